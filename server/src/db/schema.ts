import type { Generated } from 'kysely';

/** The state identifiers of the protocol and their display names. */
export const ESTADOS = { 1: 'Abierta', 2: 'Cerrada' } as const;
export const ABIERTA = 1;
export const CERRADA = 2;

/** Role "1" may publish auctions; every sign-up gets role "2". */
export const ROLES = { 1: 'Publicador', 2: 'Ofertante' } as const;
export const PUBLICADOR = 1;
export const OFERTANTE = 2;

export interface UsuariosTable {
  usuarioid: Generated<number>;
  correoelectronico: string;
  /** The address lower-cased: addresses are unique regardless of case. */
  correo_clave: string;
  clave_hash: string;
  nombres: string;
  apellidos: string;
  movilnumber: string;
  secondnumber: string;
  rolid: number;
  /** Path under the uploads folder, or null. */
  imageperfil: string | null;
  deviceid: string;
  creado: number;
}

export interface SesionesTable {
  token_hash: string;
  usuarioid: number;
  expira: number;
}

/** A login that failed, or one being checked, from one client address for one account key. */
export interface IntentosAccesoTable {
  id: Generated<number>;
  /** The address as typed, lower-cased, whether or not an account has it. */
  cuenta: string;
  direccion: string;
  momento: number;
}

/** Requests of one operation from one address in the current window, for every process. */
export interface SolicitudesTable {
  clave: string;
  cuenta: number;
  /** When the window ends and the count starts again. */
  reinicio: number;
}

export interface RestablecimientosTable {
  token_hash: string;
  usuarioid: number;
  expira: number;
  usado: number | null;
}

export interface CambiosCorreoTable {
  token_hash: string;
  usuarioid: number;
  /** The new address, as the user wrote it (NFC). */
  correo: string;
  expira: number;
  usado: number | null;
}

export interface CategoriasTable {
  categoriaid: Generated<number>;
  nombre: string;
  descripcion: string;
  categoriapadreid: number | null;
  imagen: string | null;
}

export interface SubastasTable {
  subastaid: Generated<number>;
  categoriaid: number;
  ownerid: number;
  nombre: string;
  descripcion: string;
  /** Centavos: amounts are whole numbers here and compared as such. */
  valorinicial: number;
  fechainicio: string;
  fechafin: string;
  imagen: string;
  contactnumber: string | null;
  estadosubastaid: number;
  creado: number;
  /** Milliseconds: the end of `fechafin` in the marketplace's zone, or later once extended. */
  cierre: number;
  /** 1 once a late offer has moved `cierre`. */
  extendida: Generated<number>;
  /** 1 once the winner's alert is queued (or the auction closed too long ago to alert). */
  cierre_avisado: Generated<number>;
}

export interface ImagenesSubastaTable {
  imagenid: Generated<number>;
  subastaid: number;
  archivo: string;
}

export interface PujasTable {
  pujasubastaid: Generated<number>;
  subastaid: number;
  usuarioid: number;
  valorpuja: number;
  comentario: string;
  creado: number;
}

/** A bidder's automatic maximum on one auction: bid for him, shown to nobody else. */
export interface MaximosTable {
  /** Also the order they were set in: between equal maxima the earlier leads. */
  maximoid: Generated<number>;
  subastaid: number;
  usuarioid: number;
  valormaximo: number;
  creado: number;
}

/** Push alerts waiting to be delivered, delivered, or given up on. */
export interface AvisosTable {
  avisoid: Generated<number>;
  usuarioid: number;
  deviceid: string;
  subastaid: number;
  mensaje: string;
  creado: number;
  intentos: Generated<number>;
  /** When the next attempt is due. */
  proximo: number;
  enviado: number | null;
  /** Set when the alert is given up on, with the last error. */
  fallido: string | null;
}

export interface Schema {
  roles: { rolid: number; nombre: string };
  estados_subasta: { estadosubastaid: number; nombre: string };
  usuarios: UsuariosTable;
  sesiones: SesionesTable;
  intentos_acceso: IntentosAccesoTable;
  solicitudes: SolicitudesTable;
  restablecimientos: RestablecimientosTable;
  categorias: CategoriasTable;
  subastas: SubastasTable;
  imagenes_subasta: ImagenesSubastaTable;
  pujas: PujasTable;
  maximos: MaximosTable;
  /** One row, moved by triggers whenever an auction is added or its closing instant moves. */
  version_subastas: { id: number; version: number };
  avisos: AvisosTable;
  /** One row: when the database was made (or upgraded to know it). */
  base_datos: { id: number; creada: number };
  /** Auctions whose closing instant moved, in order: the list caches patch their records. */
  cambios_subastas: { cambioid: Generated<number>; subastaid: number };
  cambios_correo: CambiosCorreoTable;
}
