import { IonContent } from '@ionic/react';
import { CategoryList, PickerHeader } from '../../cells/categoryList';
import { Constants } from '../../utilities/Constants';

const categoriasTexts = { title: 'Categorias' } as const;

/** The parent categories that home loaded last; this screen never asks the server. */
export default function CategoriasUI() {
  return (
    <>
      <PickerHeader title={categoriasTexts.title} />
      <IonContent>
        <CategoryList items={Constants.categoriaspadres} essubcategoria={false} />
      </IonContent>
    </>
  );
}
