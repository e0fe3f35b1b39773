import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { CategoryList, PickerHeader } from '../adapter/categoryList';
import { getSubcategorias } from '../api';
import type { categoria } from '../models/categoria';
import { parseInteger } from '../models/fields';
import { useMounted } from '../utilities/useMounted';

const texts = {
  title: 'SubCategorias',
  loading: 'Cargando subcategorias...',
  empty: 'Actualmente no tenemos subcategorias registradas',
};

type Status = 0 | 1 | 2;

const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
} as const;

/** The subcategories of one parent, asked for once when the screen opens. */
export default function SubcategoriasUI() {
  const { id } = useParams();
  const parent = id === undefined ? null : parseInteger(id);
  const mounted = useMounted();
  const [status, setStatus] = useState<Status>(0);
  const [list, setList] = useState<readonly categoria[]>([]);

  useEffect(() => {
    if (parent === null) {
      setStatus(1);
      return;
    }
    getSubcategorias(parent).then((outcome) => {
      if (!mounted()) return;
      switch (outcome.kind) {
        case 'success':
          setList(outcome.categorias);
          setStatus(2);
          break;
        case 'empty':
          setStatus(1);
          break;
        case 'connectionError':
        case 'failure':
          // No answer to show: the loading view stays until the user leaves.
          break;
      }
    });
  }, [parent, mounted]);

  return (
    <IonPage>
      <PickerHeader title={texts.title} />
      <IonContent>
        {status === 0 && (
          <div style={centred}>
            <IonSpinner
              name="circular"
              style={{ color: '#009688', width: 40, height: 40 }}
              aria-hidden="true"
            />
            <div style={{ marginTop: 10 }}>{texts.loading}</div>
          </div>
        )}
        {status === 1 && <div style={centred}>{texts.empty}</div>}
        {status === 2 && <CategoryList items={list} essubcategoria />}
      </IonContent>
    </IonPage>
  );
}
