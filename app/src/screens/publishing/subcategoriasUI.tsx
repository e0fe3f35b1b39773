import { IonContent, IonSpinner } from '@ionic/react';
import { CategoryList, PickerHeader } from '../../cells/categoryList';
import { useSubcategoriasUI } from './useSubcategoriasUI';
import './subcategoriasUI.css';

const subcategoriasTexts = {
  title: 'SubCategorias',
  loading: 'Cargando subcategorias...',
  empty: 'Actualmente no tenemos subcategorias registradas',
} as const;

/** The subcategories of one parent; a card opens the new-auction form for it. */
export default function SubcategoriasUI() {
  const { status, list } = useSubcategoriasUI();
  return (
    <>
      <PickerHeader title={subcategoriasTexts.title} />
      <IonContent>
        {status === 0 && (
          <div className="subcategorias-centred">
            <IonSpinner name="circular" className="subcategorias-spinner" aria-hidden="true" />
            <div className="subcategorias-loading">{subcategoriasTexts.loading}</div>
          </div>
        )}
        {status === 1 && <div className="subcategorias-centred">{subcategoriasTexts.empty}</div>}
        {status === 2 && <CategoryList items={list} essubcategoria />}
      </IonContent>
    </>
  );
}
