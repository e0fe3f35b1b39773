/*
 * Registers the three actions of pujasubastaapi.php: placing an offer, listing an auction's offers
 * and setting an automatic maximum. Both kinds of bid are checked for session and amount, go
 * through `offers.place`, and have its result turned into a refusal or an accepted turn by
 * `accepted`. Amounts, flags and states leave as strings. The closing instant and next minimum
 * accompany every success, so a screen can refresh them from any of the answers.
 */
import type { FastifyInstance } from 'fastify';
import { formatAmount, parseAmount, priceText } from '../amounts.js';
import { namedUser } from '../auth/session.js';
import type { AfterTurn, PlaceResult } from '../db/offers.js';
import { refuse, success } from '../envelope.js';
import { LIMITS } from '../form.js';
import type { Services } from '../services.js';
import { registerScript } from './endpoint.js';
import { cierreFields, pujaRecord, stepFields } from './records.js';

export const AUCTION_UNKNOWN = 'La subasta no existe.';
export const OWN_AUCTION = 'No puede ofertar en su propia subasta.';

export function registerPujaSubastaApi(app: FastifyInstance, services: Services) {
  const { offers, photos } = services;

  /** The refusals an offer and a maximum share; answers the accepted turn. */
  function accepted(result: PlaceResult, what: string) {
    // Every kind but `placed` throws, so callers get the accepted turn without checking again.
    // There is no default: a new kind needs its own case, or it would come out as undefined.
    switch (result.kind) {
      case 'unknown':
        throw refuse.notFound(AUCTION_UNKNOWN);
      case 'closed':
        throw refuse.conflict('La subasta está cerrada: ya no recibe ofertas.');
      case 'own':
        throw refuse.conflict(OWN_AUCTION);
      case 'tooLow':
        // `what` is the subject of the sentence, so the same refusal reads correctly for an offer
        // and for an automatic maximum.
        throw refuse.conflict(`${what} debe ser de al menos ${priceText(result.minimum)}.`);
      case 'tooHigh':
        throw refuse.conflict(
          `La oferta no puede superar ${priceText(result.maximum)}: hasta ${services.settings.offerMaxMultiple} veces la oferta más alta de otro ofertante o, sin ofertas, el valor inicial. Revise el valor escrito.`,
        );
      case 'notAbove':
        throw refuse.conflict(
          `Su oferta automática ya llega a ${priceText(result.current)}: escriba un máximo mayor.`,
        );
      case 'placed':
        return result;
    }
  }

  // These values describe the auction after the bid. Following an offer of 110000 with a step of
  // 10000, `minimo` is 120000.
  const afterFields = (after: AfterTurn) => ({
    // The closing instant after this turn, which a late offer has just moved.
    ...cierreFields(after.cierre, after.extendida, services.settings),
    incremento: formatAmount(after.incremento),
    minimo: formatAmount(after.minimo),
  });

  registerScript(app, 'pujasubastaapi.php', {
    // dooferta
    '1': async (form) => {
      // The user is settled before the amount is read, and the bid is stored under the id of this
      // user rather than one taken again from the form.
      const user = await namedUser(services, form);
      const subastaid = form.id('subastaid');
      const valorpuja = parseAmount(form.text('valorpuja', LIMITS.amount));
      // Null marks text that is not a positive amount. The refusal comes before `offers.place`, so
      // nothing is written.
      if (valorpuja === null) {
        throw refuse.invalid('El valor de la oferta debe ser un número positivo de pesos.');
      }
      const comentario = form.optionalText('comentario', LIMITS.comment) ?? '';
      const result = accepted(
        await offers.place({
          kind: 'offer',
          subastaid,
          usuarioid: user.usuarioid,
          valorpuja,
          comentario,
          creado: services.now(),
        }),
        'La oferta',
      );
      // The record is put together from the values just stored and the user at hand, without
      // reading the offer back. An accepted offer need not be leading, which is why `ganando` is
      // answered separately.
      return success(
        'Oferta registrada exitosamente',
        pujaRecord(
          {
            pujasubastaid: result.pujasubastaid ?? 0,
            subastaid,
            usuarioid: user.usuarioid,
            valorpuja,
            comentario,
            nombres: user.nombres,
            imageperfil: user.imageperfil,
          },
          photos,
        ),
        { ...afterFields(result), ganando: result.ganando ? '1' : '0' },
      );
    },

    // getofertas: highest first, as the detail screen lists them in payload order.
    '2': async (form) => {
      const subastaid = form.id('subastaid');
      // Looked up first so that an unknown auction gives 404, while a known one without offers
      // gives an empty list. The current time is passed along with the id.
      const auction = await services.auctions.findById(subastaid, services.now());
      if (!auction) throw refuse.notFound(AUCTION_UNKNOWN);
      const rows = await offers.forAuction(subastaid);
      return success(
        rows.length > 0 ? 'Ofertas encontradas' : 'La subasta no tiene ofertas',
        rows.map((row) => pujaRecord(row, photos)),
        {
          // The auction's closing instant now, so that a screen sees another bidder's extension.
          ...cierreFields(auction.cierre, auction.extendida, services.settings),
          ...stepFields(auction),
          // A screen without the stream hears a withdrawal here: state 3.
          estadosubastaid: String(auction.estadosubastaid),
        },
      );
    },

    // doofertaautomatica: the server keeps the maximum to itself and bids for its owner.
    '3': async (form) => {
      const user = await namedUser(services, form);
      const subastaid = form.id('subastaid');
      const valormaximo = parseAmount(form.text('valormaximo', LIMITS.amount));
      if (valormaximo === null) {
        throw refuse.invalid('El valor máximo debe ser un número positivo de pesos.');
      }
      const result = accepted(
        await offers.place({
          kind: 'maximum',
          subastaid,
          usuarioid: user.usuarioid,
          valormaximo,
          creado: services.now(),
        }),
        'La oferta automática',
      );
      // A maximum that is already outbid is still a success: it was registered, and the message
      // and `ganando` say that it does not lead. The list is null, and `valorpuja` is empty when
      // the turn left the owner without an offer of his own.
      return success(
        result.ganando
          ? `Oferta automática registrada: ofertaremos por usted hasta ${priceText(valormaximo)}.`
          : `Oferta automática registrada, pero otro ofertante ofreció más: su máximo de ${priceText(valormaximo)} ya fue superado.`,
        null,
        {
          ...afterFields(result),
          valorpuja: result.propia === null ? '' : formatAmount(result.propia),
          ganando: result.ganando ? '1' : '0',
        },
      );
    },
  });
}
