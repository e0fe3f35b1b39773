import { sql } from 'kysely';
import type { Db } from './database.js';

export interface NewAlert {
  usuarioid: number;
  subastaid: number;
  mensaje: string;
  creado: number;
}

/**
 * Queues a push alert for a user, in the caller's transaction, so that it commits (or not)
 * with the change it tells of. A user who signed up without a device id gets none.
 */
export async function enqueueAlert(trx: Db, alert: NewAlert): Promise<void> {
  await sql`insert into avisos (usuarioid, deviceid, subastaid, mensaje, creado, proximo)
    select usuarioid, deviceid, ${alert.subastaid}, ${alert.mensaje}, ${alert.creado}, ${alert.creado}
    from usuarios where usuarioid = ${alert.usuarioid} and deviceid <> ''`.execute(trx);
}
