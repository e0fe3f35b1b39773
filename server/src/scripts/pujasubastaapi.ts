/*
 * Registers the two actions of pujasubastaapi.php: placing an offer and listing an auction's
 * offers. Placing checks the session, reads the form, leaves the decision to offers.place and
 * turns the kind of its result into a refusal or a success envelope. Listing needs no session.
 * Both answer offers through pujaRecord and add the closing fields beside the list, so a client
 * learns of a moved closing from either action.
 */
import type { FastifyInstance } from 'fastify';
import { parseAmount, priceText } from '../amounts.js';
import { namedUser } from '../auth/session.js';
import { refuse, success } from '../envelope.js';
import { LIMITS } from '../form.js';
import type { Services } from '../services.js';
import { registerScript } from './endpoint.js';
import { cierreFields, pujaRecord } from './records.js';

export const AUCTION_UNKNOWN = 'La subasta no existe.';

export function registerPujaSubastaApi(app: FastifyInstance, services: Services) {
  const { offers, photos } = services;

  registerScript(app, 'pujasubastaapi.php', {
    // dooferta
    '1': async (form) => {
      // The session is settled before the amount is read, so a request that fails both answers
      // 401. From here on the bidder's id is taken from this user, not from the form.
      const user = await namedUser(services, form);
      const subastaid = form.id('subastaid');
      const valorpuja = parseAmount(form.text('valorpuja', LIMITS.amount));
      if (valorpuja === null) {
        throw refuse.invalid('El valor de la oferta debe ser un número positivo de pesos.');
      }
      // A missing comment becomes an empty text, so the stored and the answered comment are not
      // null.
      const comentario = form.optionalText('comentario', LIMITS.comment) ?? '';
      const result = await offers.place({
        subastaid,
        usuarioid: user.usuarioid,
        valorpuja,
        comentario,
        creado: services.now(),
      });
      // The minimum is the amount to beat and is itself refused: after an offer of 150000, another
      // of 150000 is tooLow. The maximum is still accepted.
      switch (result.kind) {
        case 'unknown':
          throw refuse.notFound(AUCTION_UNKNOWN);
        case 'closed':
          throw refuse.conflict('La subasta está cerrada: ya no recibe ofertas.');
        case 'tooLow':
          throw refuse.conflict(`La oferta debe ser mayor que ${priceText(result.minimum)}.`);
        case 'tooHigh':
          throw refuse.conflict(
            `La oferta no puede superar ${priceText(result.maximum)}: hasta ${services.settings.offerMaxMultiple} veces la oferta más alta o, sin ofertas, el valor inicial. Revise el valor escrito.`,
          );
        case 'placed':
          // The answer is put together from the values just sent and the session's user; only the
          // offer's id and the closing fields come from the result.
          return success(
            'Oferta registrada exitosamente',
            pujaRecord(
              {
                pujasubastaid: result.pujasubastaid,
                subastaid,
                usuarioid: user.usuarioid,
                valorpuja,
                comentario,
                nombres: user.nombres,
                imageperfil: user.imageperfil,
              },
              photos,
            ),
            // The closing instant after this offer, which a late one has just moved.
            cierreFields(result.cierre, result.extendida, services.settings.timeZone),
          );
      }
    },

    // getofertas: highest first, as the detail screen lists them in payload order.
    '2': async (form) => {
      const subastaid = form.id('subastaid');
      // Looking the auction up first separates an unknown id, answered 404, from an auction
      // without offers, answered with an empty list. The row also supplies the closing fields.
      const auction = await services.auctions.findById(subastaid, services.now());
      if (!auction) throw refuse.notFound(AUCTION_UNKNOWN);
      const rows = await offers.forAuction(subastaid);
      return success(
        rows.length > 0 ? 'Ofertas encontradas' : 'La subasta no tiene ofertas',
        rows.map((row) => pujaRecord(row, photos)),
        // The auction's closing instant now, so that a screen sees another bidder's extension.
        cierreFields(auction.cierre, auction.extendida, services.settings.timeZone),
      );
    },
  });
}
