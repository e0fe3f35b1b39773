/*
 * Draws the auction page once its record is known, and leaves state and requests to hooks.
 * useAuctionLookup chooses between the searching, missing and found views, and a found record goes
 * down to an inner component. That component asks useDetailContents for the photographs, offers,
 * seller, closing state and offer sheet, then only reads the result and calls its functions back.
 * What a press does is therefore decided in the hook, and what it looks like is decided here. The
 * offer sheet gets its surrounding content through the `above`, `below` and `after` props.
 */
import { IonButton, IonButtons, IonContent, IonList } from '@ionic/react';
import { Carousel } from '../../carousel/Carousel';
import type { subasta } from '../../models/subasta';
import { asset } from '../../utilities/asset';
import { priceText } from '../../utilities/price';
import { DetailActions } from '../../widgets/DetailActions';
import { ZoomablePhoto } from '../../widgets/ZoomablePhoto';
import { CierreLines } from './detail_subasta_cierre';
import { MissingSubasta, SearchingSubasta } from './detail_subasta_lookup';
import { OfertaSheet } from './detail_subasta_oferta';
import { OfertaAutomatica, SiguienteOferta } from './detail_subasta_oferta_auto';
import { OfertaLectura, OfertaMinimo } from './detail_subasta_oferta_info';
import {
  DescripcionSheet,
  DetailBar,
  detailTexts,
  FailedPart,
  LoadingPart,
  OfertaRow,
} from './detail_subasta_parts';
import { VendedorPart } from './detail_subasta_vendedor';
import { useAuctionLookup } from './useAuctionLookup';
import { useDetailContents } from './useDetailContents';
import { offerTexts } from './useOfertaSheet';
import './detail_subasta.css';

/** The auction detail screen, opened at /subasta/:id with its record as the screen argument. */
export default function Detail_subasta() {
  // The lookup is a union told apart by `kind`. 'found' and 'missing' are tested by name and
  // everything else falls to SearchingSubasta, which gets a retry function only from a 'failed'
  // lookup. A new kind added to the hook would therefore show as still searching until it has its
  // own branch here.
  const lookup = useAuctionLookup();
  // One page through every state of the lookup: the router shows the page it brought in, and a
  // page put in its place afterwards would stay invisible.
  return (
    <>
      {lookup.kind === 'found' ? (
        // An edit made over the screen brings a new record: the screen starts again from it.
        <SubastaDetail key={lookup.revision} itemsubasta={lookup.subasta} />
      ) : lookup.kind === 'missing' ? (
        <MissingSubasta />
      ) : (
        <SearchingSubasta retry={lookup.kind === 'failed' ? lookup.retry : undefined} />
      )}
    </>
  );
}

/**
 * Mounted only with a found record and keyed by the lookup's revision, so a new revision drops the
 * state held by this component's hooks instead of updating it. The name and state shown come from
 * the hook, while the base price, the dates and the full description are read straight from the
 * record.
 */
function SubastaDetail({ itemsubasta }: { itemsubasta: subasta }) {
  // Called once for the whole page, so the offer rows, the current amount given to OfertaMinimo,
  // the outbid notice and the sheet draw on the same data.
  const detail = useDetailContents(itemsubasta);
  // `photos` and `ofertas` are unions told apart by `form`: 'loading' and 'failed' are handled
  // first, and only then may `urls` or `list` be read. Each failure carries its own retry, so one
  // part can be asked for again without the other. An empty offer list draws no rows and no
  // message. Photo addresses serve as React keys and so have to differ; captions count from one,
  // so index 0 reads "Foto 1 de …".
  const { nombre, photos, ofertas, oferta } = detail;
  // Optional parts appear only when the hook supplies them: without a `whatsapp` function the bar
  // has no button, and without `canOffer` there is no offer button. The two sheets are different:
  // they are rendered in either case and `isOpen` controls them. `oferta.steps` governs two
  // places, the next offer in `above` and the automatic maximum in `after`, so both appear or
  // vanish together. A missing date or description becomes empty text.
  return (
    <>
      <DetailBar title={nombre}>
        {detail.whatsapp ? (
          <IonButtons slot="end">
            <IonButton
              aria-label={detailTexts.whatsapp}
              title={detailTexts.whatsapp}
              onClick={detail.whatsapp}
            >
              <img
                src={asset('assets/icon/whatsapp.png')}
                alt=""
                width={24}
                height={24}
                className="detail-whatsapp-icon"
              />
            </IonButton>
          </IonButtons>
        ) : null}
      </DetailBar>
      <IonContent className="detail-content">
        <div className="detail-photos">
          {photos.form === 'loading' ? (
            <LoadingPart label={detailTexts.loadingPhotos} />
          ) : photos.form === 'failed' ? (
            <FailedPart message={detailTexts.failedPhotos} onRetry={() => void photos.retry()} />
          ) : (
            <Carousel
              label={`Fotos de ${nombre}`}
              images={photos.urls.map((url, index) => (
                <ZoomablePhoto key={url} src={url} alt={`Foto ${index + 1} de ${nombre}`} />
              ))}
              showIndicator={false}
              overlayShadow={false}
            />
          )}
        </div>
        <DetailActions item={itemsubasta} />

        <section className="detail-box">
          <div className="detail-row">
            <h2 className="detail-heading">{detailTexts.precioBase}</h2>
            <span className="detail-price">{priceText(itemsubasta.valorinicial)}</span>
          </div>
          <div className="detail-row detail-dates-row">
            <div className="detail-dates">
              <div>{`${detailTexts.inicio}${itemsubasta.fechainicio ?? ''}`}</div>
              <div>{`${detailTexts.termina}${itemsubasta.fechafin ?? ''}`}</div>
              <CierreLines closing={detail.closing} />
            </div>
            <span className="detail-estado">{detail.estado}</span>
          </div>
        </section>

        {detail.outbid ? (
          <p role="status" className="detail-outbid">
            {detail.outbid}
          </p>
        ) : null}
        <VendedorPart vendedor={detail.vendedor} />
        {detail.canOffer ? (
          <div className="detail-ofertar">
            <IonButton onClick={detail.ofertar}>{offerTexts.button}</IonButton>
          </div>
        ) : null}

        <section className="detail-box detail-description">
          <h2 className="detail-heading">{detailTexts.descripcion}</h2>
          <p>{detail.description.text}</p>
          {detail.description.shortened ? (
            <div className="detail-more">
              <button type="button" className="hit-area" onClick={detail.descriptionSheet.open}>
                {detailTexts.masInformacion}
              </button>
            </div>
          ) : null}
        </section>

        <section className="detail-box">
          <h2 className="detail-heading">{detailTexts.ofertas}</h2>
          {/* A scrolling list of rows that take no focus: the list itself takes it, so that the
              keyboard can scroll it. */}
          <IonList aria-label={detailTexts.ofertas} className="detail-ofertas" tabIndex={0}>
            {ofertas.form === 'loading' ? (
              <LoadingPart label={detailTexts.loadingOfertas} />
            ) : ofertas.form === 'failed' ? (
              <FailedPart
                message={detailTexts.failedOfertas}
                onRetry={() => void ofertas.retry()}
              />
            ) : (
              ofertas.list.map((item) => <OfertaRow key={item.pujasubastaid} oferta={item} />)
            )}
          </IonList>
        </section>
      </IonContent>

      <DescripcionSheet
        isOpen={detail.descriptionSheet.isOpen}
        descripcion={itemsubasta.descripcion ?? ''}
        onClose={detail.descriptionSheet.close}
      />
      <OfertaSheet
        isOpen={oferta.open}
        onClose={() => oferta.setOpen(false)}
        text={oferta.text}
        onText={oferta.setText}
        pending={oferta.pending}
        onSend={() => void oferta.send()}
        above={
          <>
            <OfertaMinimo actual={detail.actual} />
            {oferta.explanation ? (
              <p role="alert" className="oferta-info oferta-info-late">
                {oferta.explanation}
              </p>
            ) : null}
            {oferta.steps ? (
              <SiguienteOferta
                next={oferta.steps.next}
                pending={oferta.pending}
                onSend={oferta.steps.sendNext}
              />
            ) : null}
          </>
        }
        below={
          <OfertaLectura text={oferta.text} late={detail.late} windowMs={detail.lateWindowMs} />
        }
        after={
          oferta.steps ? (
            <OfertaAutomatica
              text={oferta.steps.maxText}
              onText={oferta.steps.setMaxText}
              pending={oferta.steps.pending}
              onSend={() => void oferta.steps?.sendMaximo()}
            />
          ) : null
        }
      />
    </>
  );
}
