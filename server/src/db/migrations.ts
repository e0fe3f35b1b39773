import { type Kysely, type Migration, Migrator, sql } from 'kysely';
import { columnTypes, dialectOf } from './dialect.js';
import { ESTADOS, ROLES } from './schema.js';

// Append new migrations; never edit one that has shipped.
export const migrations: Record<string, Migration> = {
  '0001_inicial': {
    async up(db: Kysely<unknown>) {
      const { int, id } = columnTypes(db);
      await db.schema
        .createTable('roles')
        .addColumn('rolid', int, (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('estados_subasta')
        .addColumn('estadosubastaid', int, (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('usuarios')
        .addColumn('usuarioid', int, id)
        .addColumn('correoelectronico', 'text', (c) => c.notNull())
        .addColumn('correo_clave', 'text', (c) => c.notNull().unique())
        .addColumn('clave_hash', 'text', (c) => c.notNull())
        .addColumn('nombres', 'text', (c) => c.notNull())
        .addColumn('apellidos', 'text', (c) => c.notNull())
        .addColumn('movilnumber', 'text', (c) => c.notNull())
        .addColumn('secondnumber', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rolid', int, (c) => c.notNull().references('roles.rolid'))
        .addColumn('imageperfil', 'text')
        .addColumn('deviceid', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('creado', int, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sesiones')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('usuarioid', int, (c) =>
          c.notNull().references('usuarios.usuarioid').onDelete('cascade'),
        )
        .addColumn('expira', int, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sesiones_usuario').on('sesiones').column('usuarioid').execute();
      await db.schema
        .createTable('intentos_fallidos')
        .addColumn('id', int, id)
        .addColumn('usuarioid', int, (c) =>
          c.notNull().references('usuarios.usuarioid').onDelete('cascade'),
        )
        .addColumn('momento', int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('intentos_usuario')
        .on('intentos_fallidos')
        .columns(['usuarioid', 'momento'])
        .execute();
      await db.schema
        .createTable('restablecimientos')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('usuarioid', int, (c) =>
          c.notNull().references('usuarios.usuarioid').onDelete('cascade'),
        )
        .addColumn('expira', int, (c) => c.notNull())
        .addColumn('usado', int)
        .execute();
      await db.schema
        .createTable('categorias')
        .addColumn('categoriaid', int, id)
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('categoriapadreid', int, (c) => c.references('categorias.categoriaid'))
        .addColumn('imagen', 'text')
        .execute();
      await db.schema
        .createIndex('categorias_padre')
        .on('categorias')
        .column('categoriapadreid')
        .execute();
      await db.schema
        .createTable('subastas')
        .addColumn('subastaid', int, id)
        .addColumn('categoriaid', int, (c) => c.notNull().references('categorias.categoriaid'))
        .addColumn('ownerid', int, (c) => c.notNull().references('usuarios.usuarioid'))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('valorinicial', int, (c) => c.notNull().check(sql`valorinicial > 0`))
        .addColumn('fechainicio', 'text', (c) => c.notNull())
        .addColumn('fechafin', 'text', (c) => c.notNull())
        .addColumn('imagen', 'text', (c) => c.notNull())
        .addColumn('contactnumber', 'text')
        .addColumn('estadosubastaid', int, (c) =>
          c.notNull().defaultTo(1).references('estados_subasta.estadosubastaid'),
        )
        .addColumn('creado', int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('subastas_categoria')
        .on('subastas')
        .column('categoriaid')
        .execute();
      await db.schema.createIndex('subastas_fin').on('subastas').column('fechafin').execute();
      await db.schema
        .createTable('imagenes_subasta')
        .addColumn('imagenid', int, id)
        .addColumn('subastaid', int, (c) =>
          c.notNull().references('subastas.subastaid').onDelete('cascade'),
        )
        .addColumn('archivo', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('imagenes_subasta_orden')
        .on('imagenes_subasta')
        .columns(['subastaid', 'imagenid'])
        .execute();
      await db.schema
        .createTable('pujas')
        .addColumn('pujasubastaid', int, id)
        .addColumn('subastaid', int, (c) =>
          c.notNull().references('subastas.subastaid').onDelete('cascade'),
        )
        .addColumn('usuarioid', int, (c) => c.notNull().references('usuarios.usuarioid'))
        .addColumn('valorpuja', int, (c) => c.notNull().check(sql`valorpuja > 0`))
        .addColumn('comentario', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('creado', int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('pujas_subasta_valor')
        .on('pujas')
        .columns(['subastaid', 'valorpuja'])
        .execute();
      await db.schema.createIndex('pujas_usuario').on('pujas').column('usuarioid').execute();

      for (const [key, nombre] of Object.entries(ROLES)) {
        await sql`insert into roles (rolid, nombre) values (${Number(key)}, ${nombre})`.execute(db);
      }
      for (const [key, nombre] of Object.entries(ESTADOS)) {
        await sql`insert into estados_subasta (estadosubastaid, nombre) values (${Number(key)}, ${nombre})`.execute(
          db,
        );
      }
    },
  },
  // Failed logins are counted per account and client address, known account or not.
  '0002_intentos_por_direccion': {
    async up(db: Kysely<unknown>) {
      const { int, id } = columnTypes(db);
      await db.schema.dropTable('intentos_fallidos').execute();
      await db.schema
        .createTable('intentos_acceso')
        .addColumn('id', int, id)
        .addColumn('cuenta', 'text', (c) => c.notNull())
        .addColumn('direccion', 'text', (c) => c.notNull())
        .addColumn('momento', int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('intentos_cuenta_direccion')
        .on('intentos_acceso')
        .columns(['cuenta', 'direccion', 'momento'])
        .execute();
    },
  },
  // Lists are cached by this counter: reading one row costs nothing beside count(*) over every
  // auction, and the trigger moves it for every writer, this process or another.
  '0003_version_subastas': {
    async up(db: Kysely<unknown>) {
      const { int } = columnTypes(db);
      await db.schema
        .createTable('version_subastas')
        .addColumn('id', int, (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('version', int, (c) => c.notNull())
        .execute();
      await sql`insert into version_subastas (id, version) select 1, count(*) from subastas`.execute(
        db,
      );
      if (dialectOf(db) === 'postgres') {
        await sql`create function subastas_version() returns trigger language plpgsql as $$
          begin update version_subastas set version = version + 1 where id = 1; return null; end $$`.execute(
          db,
        );
        await sql`create trigger subastas_version after insert on subastas
          for each row execute function subastas_version()`.execute(db);
        return;
      }
      await sql`create trigger subastas_version after insert on subastas begin
        update version_subastas set version = version + 1 where id = 1;
      end`.execute(db);
    },
  },
  '0004_cierre': {
    async up(db: Kysely<unknown>) {
      const { int } = columnTypes(db);
      // Filled from `fechafin` at start (fillClosings): the zone is a setting, not the database's.
      await db.schema.alterTable('subastas').addColumn('cierre', int).execute();
      await db.schema
        .alterTable('subastas')
        .addColumn('extendida', int, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('subastas')
        .addColumn('cierre_avisado', int, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('subastas_cierre').on('subastas').column('cierre').execute();
      await db.schema
        .createIndex('subastas_por_avisar')
        .on('subastas')
        .columns(['cierre_avisado', 'cierre'])
        .execute();
      // A list shows each auction's closing instant: a moved one is a new list, whoever moves it.
      if (dialectOf(db) === 'postgres') {
        await sql`create trigger subastas_version_cierre after update of cierre, extendida on subastas
          for each row execute function subastas_version()`.execute(db);
        return;
      }
      await sql`create trigger subastas_version_cierre after update of cierre, extendida on subastas
        begin
          update version_subastas set version = version + 1 where id = 1;
        end`.execute(db);
    },
  },
  '0005_avisos': {
    async up(db: Kysely<unknown>) {
      const { int, id } = columnTypes(db);
      await db.schema
        .createTable('avisos')
        .addColumn('avisoid', int, id)
        .addColumn('usuarioid', int, (c) => c.notNull().references('usuarios.usuarioid'))
        .addColumn('deviceid', 'text', (c) => c.notNull())
        .addColumn('subastaid', int, (c) =>
          c.notNull().references('subastas.subastaid').onDelete('cascade'),
        )
        .addColumn('mensaje', 'text', (c) => c.notNull())
        .addColumn('creado', int, (c) => c.notNull())
        .addColumn('intentos', int, (c) => c.notNull().defaultTo(0))
        .addColumn('proximo', int, (c) => c.notNull())
        .addColumn('enviado', int)
        .addColumn('fallido', 'text')
        .execute();
      await sql`create index avisos_pendientes on avisos (proximo) where enviado is null and fallido is null`.execute(
        db,
      );
    },
  },
  // Rate limits in the database: every server process on it counts each address once.
  '0006_solicitudes': {
    async up(db: Kysely<unknown>) {
      const { int } = columnTypes(db);
      await db.schema
        .createTable('solicitudes')
        .addColumn('clave', 'text', (c) => c.primaryKey())
        .addColumn('cuenta', int, (c) => c.notNull())
        .addColumn('reinicio', int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('solicitudes_reinicio')
        .on('solicitudes')
        .column('reinicio')
        .execute();
    },
  },
  // Addresses keyed in one Unicode form (NFC) and one case. An account whose new key another
  // already holds keeps its old one: two people may own them, so they are reported by the user
  // command, never merged here.
  '0007_correo_nfc': {
    async up(db: Kysely<unknown>) {
      const { rows } = await sql<{
        usuarioid: number;
        correoelectronico: string;
        correo_clave: string;
      }>`
        select usuarioid, correoelectronico, correo_clave from usuarios order by usuarioid`.execute(
        db,
      );
      const taken = new Set(rows.map((row) => row.correo_clave));
      for (const row of rows) {
        const key = row.correoelectronico.normalize('NFC').toLowerCase();
        if (key === row.correo_clave || taken.has(key)) continue;
        taken.delete(row.correo_clave);
        taken.add(key);
        await sql`update usuarios set correo_clave = ${key},
          correoelectronico = ${row.correoelectronico.normalize('NFC')}
          where usuarioid = ${row.usuarioid}`.execute(db);
      }
    },
  },
  // When this database came to be, as far as it knows: no photo older than that is ever taken
  // for an orphan of it. A database made before this migration dates from its upgrade.
  '0008_nacimiento': {
    async up(db: Kysely<unknown>) {
      const { int } = columnTypes(db);
      await db.schema
        .createTable('base_datos')
        .addColumn('id', int, (c) => c.primaryKey())
        .addColumn('creada', int, (c) => c.notNull())
        .execute();
      await sql`insert into base_datos (id, creada) values (1, ${Date.now()})`.execute(db);
    },
  },
  // A moved closing instant (a soft-close extension) changes one record of the lists, not the
  // lists: it is logged for the caches to patch that record, and no longer moves the version.
  '0009_cambios_subastas': {
    async up(db: Kysely<unknown>) {
      const { int, id } = columnTypes(db);
      await db.schema
        .createTable('cambios_subastas')
        .addColumn('cambioid', int, id)
        .addColumn('subastaid', int, (c) => c.notNull())
        .execute();
      if (dialectOf(db) === 'postgres') {
        await sql`drop trigger subastas_version_cierre on subastas`.execute(db);
        await sql`create function subastas_cambio() returns trigger language plpgsql as $$
          begin insert into cambios_subastas (subastaid) values (new.subastaid); return null; end $$`.execute(
          db,
        );
        await sql`create trigger subastas_cambio after update of cierre, extendida on subastas
          for each row execute function subastas_cambio()`.execute(db);
        return;
      }
      await sql`drop trigger subastas_version_cierre`.execute(db);
      await sql`create trigger subastas_cambio after update of cierre, extendida on subastas
        begin
          insert into cambios_subastas (subastaid) values (new.subastaid);
        end`.execute(db);
    },
  },
  // A new address waits here for the link mailed to it.
  '0010_cambios_correo': {
    async up(db: Kysely<unknown>) {
      const { int } = columnTypes(db);
      await db.schema
        .createTable('cambios_correo')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('usuarioid', int, (c) =>
          c.notNull().references('usuarios.usuarioid').onDelete('cascade'),
        )
        .addColumn('correo', 'text', (c) => c.notNull())
        .addColumn('expira', int, (c) => c.notNull())
        .addColumn('usado', int)
        .execute();
    },
  },
  // Automatic maxima, one per bidder and auction, never answered to anyone but their owner.
  // An offer now changes its auction's record in the lists (each answers its next acceptable
  // offer): it is logged for the caches to patch that record, as a moved closing instant is.
  '0011_maximos': {
    async up(db: Kysely<unknown>) {
      const { int, id } = columnTypes(db);
      await db.schema
        .createTable('maximos')
        .addColumn('maximoid', int, id)
        .addColumn('subastaid', int, (c) =>
          c.notNull().references('subastas.subastaid').onDelete('cascade'),
        )
        .addColumn('usuarioid', int, (c) => c.notNull().references('usuarios.usuarioid'))
        .addColumn('valormaximo', int, (c) => c.notNull())
        .addColumn('creado', int, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('maximos_subasta_usuario')
        .on('maximos')
        .columns(['subastaid', 'usuarioid'])
        .unique()
        .execute();
      if (dialectOf(db) === 'postgres') {
        await sql`create trigger pujas_cambio after insert on pujas
          for each row execute function subastas_cambio()`.execute(db);
        return;
      }
      await sql`create trigger pujas_cambio after insert on pujas begin
        insert into cambios_subastas (subastaid) values (new.subastaid);
      end`.execute(db);
    },
  },
  // A seller may withdraw an auction before its first offer: a state of its own, which the
  // offers' check (open and before its close) already refuses.
  '0012_retirada': {
    async up(db: Kysely<unknown>) {
      await sql`insert into estados_subasta (estadosubastaid, nombre) values (3, 'Retirada')`.execute(
        db,
      );
    },
  },
  // Each process keeps the lists' version in memory: on PostgreSQL every change the counter or
  // the change log records is also told to the other processes, at its commit, whoever wrote it.
  '0013_avisos_de_cambio': {
    async up(db: Kysely<unknown>) {
      if (dialectOf(db) !== 'postgres') return;
      await sql`create or replace function subastas_version() returns trigger language plpgsql as $$
          begin
            update version_subastas set version = version + 1 where id = 1;
            perform pg_notify('martillazo_ofertas', new.subastaid::text);
            return null;
          end $$`.execute(db);
      await sql`create or replace function subastas_cambio() returns trigger language plpgsql as $$
          begin
            insert into cambios_subastas (subastaid) values (new.subastaid);
            perform pg_notify('martillazo_ofertas', new.subastaid::text);
            return null;
          end $$`.execute(db);
    },
  },
  // What every offer batch reads under its auction's lock, each one index lookup whatever the
  // number of offers: the first highest (the earlier between equal amounts), and a sender's
  // best. Without them both walked every offer of the auction, and the lock was held longer
  // the more it had.
  '0014_pujas_por_orden': {
    async up(db: Kysely<unknown>) {
      await sql`create index pujas_subasta_orden on pujas (subastaid, valorpuja desc, pujasubastaid)`.execute(
        db,
      );
      await db.schema
        .createIndex('pujas_subasta_usuario_valor')
        .on('pujas')
        .columns(['subastaid', 'usuarioid', 'valorpuja'])
        .execute();
    },
  },
  // The offers' order as an index that grows at its end: each new highest offer of an auction
  // went in ahead of the others in the descending one, whose half-empty pages made it taller
  // than the older index on (subastaid, valorpuja). While the statistics still believed an
  // auction had a handful of offers, the planner took that smaller index and sorted, walking
  // every offer of the auction under its lock. The older index, a prefix of this one, is gone.
  '0015_pujas_orden_ascendente': {
    async up(db: Kysely<unknown>) {
      await sql`drop index pujas_subasta_orden`.execute(db);
      await sql`create index pujas_subasta_orden on pujas (subastaid, valorpuja, pujasubastaid desc)`.execute(
        db,
      );
      await sql`drop index pujas_subasta_valor`.execute(db);
    },
  },
  // An offer batch tells the other processes itself, after its commit: its triggers stay quiet.
  '0016_avisos_tras_la_oferta': {
    async up(db: Kysely<unknown>) {
      if (dialectOf(db) !== 'postgres') return;
      await sql`create or replace function subastas_cambio() returns trigger language plpgsql as $$
          begin
            insert into cambios_subastas (subastaid) values (new.subastaid);
            if current_setting('martillazo.aviso_aparte', true) is distinct from 'si' then
              perform pg_notify('martillazo_ofertas', new.subastaid::text);
            end if;
            return null;
          end $$`.execute(db);
    },
  },
  // An offer batch judged where its auction's row lock is held: one statement in autocommit
  // locks the row, judges each arrival by the same rule as the process's own (bidding.ts),
  // writes the offers, maxima, moved close and alerts, and commits. No network round trip and
  // no judging in the process happen under the lock, so two processes on one auction take it
  // one after the other for the least time.
  '0017_lote_de_ofertas': {
    async up(db: Kysely<unknown>) {
      if (dialectOf(db) !== 'postgres') return;
      await sql.raw(OFFER_BATCH_FUNCTIONS).execute(db);
    },
  },
};

/** The bidding rule in PL/pgSQL, kept equal to bidding.ts and offers.ts's turn by a test. */
const OFFER_BATCH_FUNCTIONS = `
create function pujas_incremento(monto bigint) returns bigint language sql immutable as $$
  select case when monto < 10000000 then 100000 when monto < 100000000 then 1000000
    when monto < 1000000000 then 5000000 else 10000000 end::bigint $$;

create function pujas_minimo(monto bigint) returns bigint language sql immutable as $$
  select (monto + pujas_incremento(monto) + 99) / 100 * 100 $$;

-- What the maxima bid after the standing changed (counterOffers): the runner-up maximum shown
-- in full when beaten, then the highest maximum at the least that beats everyone else.
create function pujas_contraofertas(
  base bigint, t1u bigint, t1v bigint, t2u bigint, t2v bigint,
  mu bigint[], mv bigint[], mo bigint[],
  out ru bigint[], out rv bigint[]
) language plpgsql immutable as $$
declare
  li int; si int; rival bigint; beat bigint; target bigint; lu bigint; lv bigint;
begin
  ru := '{}'; rv := '{}';
  for i in 1 .. coalesce(array_length(mu, 1), 0) loop
    if li is null or mv[i] > mv[li] or (mv[i] = mv[li] and mo[i] < mo[li]) then
      si := li; li := i;
    elsif si is null or mv[i] > mv[si] or (mv[i] = mv[si] and mo[i] < mo[si]) then
      si := i;
    end if;
  end loop;
  if li is null then return; end if;
  if t1u is not null and t1u <> mu[li] then rival := t1v;
  elsif t2u is not null and t2u <> mu[li] then rival := t2v;
  else rival := 0; end if;
  if mv[li] <= rival then return; end if;
  beat := greatest(base, rival, coalesce(mv[si], 0));
  target := least(pujas_minimo(beat), mv[li]);
  lu := t1u; lv := t1v;
  if si is not null and mv[si] < target and mv[si] >= pujas_minimo(coalesce(t1v, base)) then
    ru := ru || mu[si]; rv := rv || mv[si];
    lu := mu[si]; lv := mv[si];
  end if;
  if lu = mu[li] and lv >= target then return; end if;
  ru := ru || mu[li]; rv := rv || target;
end $$;

-- One batch of arrivals for one auction, in order (kind 0 an offer, 1 a maximum). Answers one
-- row per arrival: what it came to, the amount its refusal names, the offer's own row, the
-- close, the highest offer after it and the sender's own highest.
create function pujar_lote(
  p_subasta bigint, p_clases int[], p_usuarios bigint[], p_valores bigint[],
  p_comentarios text[], p_creados bigint[], p_multiplo float8, p_minutos float8,
  p_avisos boolean
) returns table (
  n int, clase text, cantidad bigint, pujasubastaid bigint, cierre bigint, extendida int,
  mas_alta bigint, propia bigint, ganando boolean
) language plpgsql as $$
declare
  a record;
  t1u bigint; t1v bigint; t2u bigint; t2v bigint;
  mu bigint[]; mv bigint[]; mo bigint[];
  c_cierre bigint; c_extendida int; movido boolean := false;
  u bigint; v bigint; v_creado bigint; minimo bigint; tope bigint; mejor bigint;
  li int; ru bigint[]; rv bigint[]; id bigint; orden bigint; k int;
  antes bigint; ventana float8; nuevo bigint;
begin
  perform set_config('martillazo.aviso_aparte', 'si', true);
  select s.nombre, s.ownerid, s.valorinicial, s.estadosubastaid, s.cierre, s.extendida
    into a from subastas s where s.subastaid = p_subasta for update;
  if not found then
    for i in 1 .. coalesce(array_length(p_clases, 1), 0) loop
      n := i; clase := 'unknown'; cantidad := null; pujasubastaid := null; cierre := null;
      extendida := null; mas_alta := null; propia := null; ganando := null;
      return next;
    end loop;
    return;
  end if;
  c_cierre := a.cierre; c_extendida := a.extendida;
  select p.usuarioid, p.valorpuja into t1u, t1v from pujas p where p.subastaid = p_subasta
    order by p.valorpuja desc, p.pujasubastaid asc limit 1;
  if t1u is not null then
    select p.usuarioid, p.valorpuja into t2u, t2v from pujas p
      where p.subastaid = p_subasta and p.usuarioid <> t1u
      order by p.valorpuja desc, p.pujasubastaid asc limit 1;
  end if;
  select coalesce(array_agg(m.usuarioid), '{}'), coalesce(array_agg(m.valormaximo), '{}'),
      coalesce(array_agg(m.maximoid), '{}')
    into mu, mv, mo from maximos m where m.subastaid = p_subasta;
  ventana := p_minutos * 60000;

  for i in 1 .. coalesce(array_length(p_clases, 1), 0) loop
    n := i; cantidad := null; pujasubastaid := null; cierre := null; extendida := null;
    mas_alta := null; propia := null; ganando := null;
    u := p_usuarios[i]; v := p_valores[i]; v_creado := p_creados[i];
    ru := null; rv := null;
    if not coalesce(a.estadosubastaid = 1 and c_cierre > v_creado, false) then
      clase := 'closed'; return next; continue;
    end if;
    if u = a.ownerid then clase := 'own'; return next; continue; end if;
    minimo := pujas_minimo(coalesce(t1v, a.valorinicial));
    if p_clases[i] = 0 then
      if v < minimo then clase := 'tooLow'; cantidad := minimo; return next; continue; end if;
      mejor := case when t1u is not null and t1u <> u then t1v
        when t2u is not null and t2u <> u then t2v else 0 end;
      tope := floor(greatest(a.valorinicial, mejor)::float8 * p_multiplo)::bigint;
      if v > tope then clase := 'tooHigh'; cantidad := tope; return next; continue; end if;
      li := null;
      for j in 1 .. coalesce(array_length(mu, 1), 0) loop
        if li is null or mv[j] > mv[li] or (mv[j] = mv[li] and mo[j] < mo[li]) then li := j; end if;
      end loop;
      if li is not null and mu[li] <> u and mv[li] = v then
        -- A maximum wins a tie with an offer: it takes the amount, the offer must go higher.
        clase := 'tooLow'; cantidad := pujas_minimo(v);
        ru := array[mu[li]]; rv := array[v];
      else
        clase := 'placed';
        -- The offer leads; then what the maxima answer (withBid, then counterOffers).
        if cardinality(mu) = 0 then
          ru := '{}'; rv := '{}';
        elsif t1u = u then
          select x.ru, x.rv into ru, rv from pujas_contraofertas(a.valorinicial, u, v, t2u, t2v, mu, mv, mo) x;
        else
          select x.ru, x.rv into ru, rv from pujas_contraofertas(a.valorinicial, u, v, t1u, t1v, mu, mv, mo) x;
        end if;
        ru := array[u] || ru; rv := array[v] || rv;
      end if;
    else
      k := array_position(mu, u);
      if k is not null and v <= mv[k] then
        clase := 'notAbove'; cantidad := mv[k]; return next; continue;
      end if;
      if v < minimo then clase := 'tooLow'; cantidad := minimo; return next; continue; end if;
      -- A new id, so that a raised maximum counts as set now when it ties another.
      insert into maximos as m (subastaid, usuarioid, valormaximo, creado)
        values (p_subasta, u, v, v_creado)
        on conflict (subastaid, usuarioid) do update
          set valormaximo = excluded.valormaximo, creado = excluded.creado, maximoid = default
        returning m.maximoid into orden;
      if k is not null then
        mv[k] := v; mo[k] := orden;
      else
        mu := mu || u; mv := mv || v; mo := mo || orden;
      end if;
      clase := 'placed';
      -- The leader raising his own maximum: nobody else changed, so nothing visible does.
      if t1u = u then
        ru := '{}'; rv := '{}';
      else
        select x.ru, x.rv into ru, rv from pujas_contraofertas(a.valorinicial, t1u, t1v, t2u, t2v, mu, mv, mo) x;
      end if;
    end if;

    antes := t1u;
    for j in 1 .. coalesce(array_length(ru, 1), 0) loop
      insert into pujas as p (subastaid, usuarioid, valorpuja, comentario, creado)
        values (p_subasta, ru[j], rv[j],
          case when p_clases[i] = 0 and clase = 'placed' and j = 1 then p_comentarios[i] else '' end,
          v_creado)
        returning p.pujasubastaid into id;
      if p_clases[i] = 0 and clase = 'placed' and j = 1 then pujasubastaid := id; end if;
      -- Only a change of leader moves the close.
      if t1u is distinct from ru[j] and ventana > 0 and c_cierre - v_creado <= ventana then
        nuevo := (ceil((v_creado + ventana) / 1000) * 1000)::bigint;
        if nuevo > c_cierre then
          c_cierre := nuevo; c_extendida := 1; movido := true;
        end if;
      end if;
      -- Every row written is above the highest offer, so it leads (withBid).
      if t1u is distinct from ru[j] then t2u := t1u; t2v := t1v; end if;
      t1u := ru[j]; t1v := rv[j];
    end loop;
    if p_avisos and antes is not null and t1u is not null and antes <> t1u then
      insert into avisos (usuarioid, deviceid, subastaid, mensaje, creado, proximo)
        select us.usuarioid, us.deviceid, p_subasta,
          'Te superaron en ' || a.nombre || ': $ ' ||
            regexp_replace((t1v / 100)::text, '(\\d)(?=(\\d{3})+$)', '\\1,', 'g') || ' COP',
          v_creado, v_creado
        from usuarios us where us.usuarioid = antes and us.deviceid <> '';
    end if;
    if clase = 'placed' then
      cierre := c_cierre; extendida := c_extendida;
      mas_alta := coalesce(t1v, a.valorinicial);
      ganando := t1u = u;
      -- Every row written tops the sender's earlier ones, and a leader's top is his best.
      propia := null;
      for j in 1 .. coalesce(array_length(ru, 1), 0) loop
        if ru[j] = u then propia := greatest(propia, rv[j]); end if;
      end loop;
      if propia is null and ganando then propia := t1v; end if;
      if propia is null then
        select max(p.valorpuja) into propia from pujas p
          where p.subastaid = p_subasta and p.usuarioid = u;
      end if;
    end if;
    return next;
  end loop;
  if movido then
    update subastas set cierre = c_cierre, extendida = 1 where subastaid = p_subasta;
  end if;
end $$;
`;

/**
 * On PostgreSQL, Kysely's migrator holds a session advisory lock while it runs: processes that
 * start together wait for the first, then find nothing left to do.
 */
export async function migrate(db: Kysely<unknown>): Promise<{ created: boolean }> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`La migración ${failed?.migrationName ?? ''} falló`, { cause: error });
  }
  const first = Object.keys(migrations)[0];
  return { created: results?.some((result) => result.migrationName === first) ?? false };
}
