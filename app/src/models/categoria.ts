import { type Converted, convertRecord, type Schema } from './fields';

/** A category; parent categories and subcategories have the same shape. */
export interface categoria {
  readonly categoriaid: number;
  readonly nombre?: string;
  readonly descripcion?: string;
  readonly categoriapadreid: number;
  /** Absolute URL of the category's icon. */
  readonly image?: string;
}

const schema: Schema<categoria> = {
  categoriaid: 'integer',
  nombre: 'text',
  descripcion: 'text',
  categoriapadreid: 'integer',
  image: 'text',
};

export function categoriaFromJson(value: unknown): Converted<categoria> {
  return convertRecord('categoria', schema, value);
}
