// The users of each company, a table of their own.

import type { Sql } from './db/database.ts';
import type { ServerUser } from './store.ts';

/**
 * Shared by each SELECT here and by the RETURNING of addUser, so that a row always has the fields
 * userOf expects. A new column has to be added here and to the INSERT.
 */
const USER_COLUMNS = 'id, username, email, nombre, apellido, es_admin, permisos, rol, avatar, password_hash';

/**
 * Brings a raw row to the declared type: the id becomes a number even if the driver gives text,
 * and permissions that are not an array become an empty list, so holdsRight can call includes on
 * them.
 */
function userOf(row: ServerUser): ServerUser {
  return { ...row, id: Number(row.id), permisos: Array.isArray(row.permisos) ? row.permisos : [] };
}

/** The user named by user name or e-mail (letter case aside). */
export async function findUser(sql: Sql, schema: string, login: string): Promise<ServerUser | undefined> {
  // The login may match one user's name and another's e-mail; ordering by id makes the lowest id
  // win every time.
  const rows = await sql.query<ServerUser>(
    `SELECT ${USER_COLUMNS} FROM usuarios
      WHERE empresa = $1 AND (lower(username) = lower($2) OR lower(trim(email)) = lower($2)) ORDER BY id LIMIT 1`,
    [schema, login.trim()],
  );
  return rows[0] && userOf(rows[0]);
}

export async function userById(sql: Sql, schema: string, id: number): Promise<ServerUser | undefined> {
  const rows = await sql.query<ServerUser>(
    `SELECT ${USER_COLUMNS} FROM usuarios WHERE empresa = $1 AND id = $2`,
    [schema, id],
  );
  return rows[0] && userOf(rows[0]);
}

/** Whether the user holds the right of a server key: an administrator holds every right. */
export function holdsRight(user: Pick<ServerUser, 'es_admin' | 'permisos'>, key: string): boolean {
  // Stored rights carry a prefix the caller leaves out: the key "pos_vender" matches the entry
  // "usuarios.pos_vender".
  return user.es_admin || user.permisos.includes(`usuarios.${key}`);
}

/**
 * Unlike findUser, this never matches a user name, even one written like an address.
 */
export async function userByEmail(sql: Sql, schema: string, email: string): Promise<ServerUser | undefined> {
  const rows = await sql.query<ServerUser>(
    `SELECT ${USER_COLUMNS} FROM usuarios WHERE empresa = $1 AND lower(trim(email)) = lower($2) ORDER BY id LIMIT 1`,
    [schema, email.trim()],
  );
  return rows[0] && userOf(rows[0]);
}

/** Adds a user with the next free id (or the one it has); gives the user as stored. */
export async function addUser(
  sql: Sql,
  schema: string,
  user: Omit<ServerUser, 'id'> & { id?: number },
): Promise<ServerUser> {
  // Ids count per company: with 1, 2 and 5 taken the next is 6, and a company without users starts
  // at 1. A null id is what selects this numbering.
  const rows = await sql.query<ServerUser>(
    `INSERT INTO usuarios (empresa, id, username, email, nombre, apellido, es_admin, permisos, rol, avatar, password_hash)
     VALUES ($1, COALESCE($2, (SELECT COALESCE(max(id), 0) + 1 FROM usuarios WHERE empresa = $1)),
             $3, $4, $5, $6, $7, $8::jsonb, $9, $10, $11)
     RETURNING ${USER_COLUMNS}`,
    [
      schema,
      user.id ?? null,
      user.username,
      user.email,
      user.nombre,
      user.apellido,
      user.es_admin,
      JSON.stringify(user.permisos),
      user.rol,
      user.avatar,
      user.password_hash,
    ],
  );
  // A single-row INSERT either returns its row or throws, so the first row exists.
  return userOf(rows[0]!);
}

export async function setPasswordHash(sql: Sql, schema: string, id: number, hash: string): Promise<void> {
  await sql.query('UPDATE usuarios SET password_hash = $3 WHERE empresa = $1 AND id = $2', [
    schema,
    id,
    hash,
  ]);
}

/**
 * Null removes the picture.
 */
export async function setAvatar(sql: Sql, schema: string, id: number, avatar: string | null): Promise<void> {
  await sql.query('UPDATE usuarios SET avatar = $3 WHERE empresa = $1 AND id = $2', [schema, id, avatar]);
}
