// A user account kept on the device for signing in again without a connection, with its role. The map of
// `toJson` carries the password hash: it belongs in the User collection only, never in a log or a screen.

import { defineCollection, equalTo, UNSAVED_ID } from '../platform/object_db/index.ts';

/** Declaration order is the stored byte: admin 0, supervisor 1, cashier 2. */
export const USER_ROLES = ['admin', 'supervisor', 'cashier'] as const;
export type UserRole = (typeof USER_ROLES)[number];

const ROLE_NAMES: Readonly<Record<UserRole, string>> = {
  admin: 'Administrador',
  supervisor: 'Supervisor',
  cashier: 'Cajero',
};

export const UserRoleExtension = {
  displayName: (role: UserRole): string => ROLE_NAMES[role],
};

export interface UserInit {
  id?: number;
  uid: string;
  name: string;
  email: string;
  role: UserRole;
  companyName: string;
  permissions?: string[];
  password?: string | undefined;
  googleId?: string | undefined;
  roleName?: string | undefined;
  avatar?: string | undefined;
}

export interface UserChanges {
  avatar?: string | undefined;
  clearPassword?: boolean;
  email?: string | undefined;
  googleId?: string | undefined;
  name?: string | undefined;
  password?: string | undefined;
  permissions?: string[] | undefined;
  role?: UserRole | undefined;
  roleName?: string | undefined;
}

export class User {
  id: number;
  /** The server's user id as text. */
  uid: string;
  name: string;
  email: string;
  /** The password hash as the sign-in writes and checks it; absent for a user without a password. */
  password: string | undefined;
  googleId: string | undefined;
  role: UserRole;
  /** Key of the user's company, as the sign-in uses it. */
  companyName: string;
  permissions: string[];
  roleName: string | undefined;
  /** "color:" and a preset number, or the server's reference to an uploaded picture. */
  avatar: string | undefined;

  constructor(init: UserInit) {
    this.id = init.id ?? UNSAVED_ID;
    this.uid = init.uid;
    this.name = init.name;
    this.email = init.email;
    this.password = init.password;
    this.googleId = init.googleId;
    this.role = init.role;
    this.companyName = init.companyName;
    this.permissions = init.permissions ?? [];
    this.roleName = init.roleName;
    this.avatar = init.avatar;
  }

  /** The local map form of the user, password hash included. */
  toJson(): Record<string, unknown> {
    return {
      id: this.uid,
      name: this.name,
      email: this.email,
      password: this.password ?? null,
      googleId: this.googleId ?? null,
      rol: this.role,
      companyName: this.companyName,
      permisos: [...this.permissions],
      roleName: this.roleName ?? null,
      avatar: this.avatar ?? null,
    };
  }

  /**
   * A new user with the given changes; an absent argument keeps the field. Only the password can be
   * removed, through `clearPassword`, which wins over a given password. uid, id and company are carried.
   */
  copyWith(c: UserChanges = {}): User {
    return new User({
      id: this.id,
      uid: this.uid,
      name: c.name ?? this.name,
      email: c.email ?? this.email,
      password: c.clearPassword ? undefined : (c.password ?? this.password),
      googleId: c.googleId ?? this.googleId,
      role: c.role ?? this.role,
      companyName: this.companyName,
      permissions: c.permissions ?? this.permissions,
      roleName: c.roleName ?? this.roleName,
      avatar: c.avatar ?? this.avatar,
    });
  }
}

export const UserSchema = defineCollection<User>(
  'User',
  {
    avatar: { type: 'string', optional: true },
    companyName: { type: 'string', default: '' },
    email: { type: 'string', default: '' },
    googleId: { type: 'string', optional: true },
    name: { type: 'string', default: '' },
    password: { type: 'string', optional: true },
    permissions: { type: 'stringList' },
    // A missing or unknown byte reads as the role with the fewest rights, not the first member.
    role: { type: 'byteEnum', values: USER_ROLES, default: 'cashier' },
    roleName: { type: 'string', optional: true },
    uid: { type: 'string', index: 'unique' },
  },
  (v, id) =>
    new User({
      id,
      uid: v.uid as string,
      name: v.name as string,
      email: v.email as string,
      password: v.password as string | undefined,
      googleId: v.googleId as string | undefined,
      role: v.role as UserRole,
      companyName: v.companyName as string,
      permissions: v.permissions as string[],
      roleName: v.roleName as string | undefined,
      avatar: v.avatar as string | undefined,
    }),
);

export const UserQueryFilter = {
  /** Exact and case-sensitive: callers pass the e-mail trimmed and in lower case. */
  emailEqualTo: (email: string) => equalTo('email', email),
  googleIdEqualTo: (googleId: string) => equalTo('googleId', googleId),
  uidEqualTo: (uid: string) => equalTo('uid', uid),
};
