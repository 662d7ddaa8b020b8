// The reference service's store: users, their login tokens, posts and the signed requests already
// seen. One small interface with two back ends (SQLite, PostgreSQL) on one schema.

export type Dialect = 'sqlite' | 'postgres';

export interface NewUser {
  username: string;
  email: string;
  /** Encoded scrypt hash (passwords.ts), never the password. */
  passwordHash: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export interface StoredUser {
  id: number;
  username: string;
  passwordHash: string;
}

/** A login's token pair as stored: the private token sealed (tokenSeal.ts), never in clear. */
export interface StoredToken {
  userId: number;
  /** The sealed private token. */
  sealedPrivate: string;
  /** Milliseconds since the epoch: the login that made the pair. */
  createdAt: number;
}

/** The owner of a public token, its private token opened. */
export interface TokenOwner {
  userId: number;
  /** The shared secret of the request hash; never logged or sent back after login. */
  privateToken: string;
  /** Milliseconds since the epoch: the login that made the pair. */
  createdAt: number;
}

/** The signature of one request: the same pair may be used once per kind of request. */
export interface RequestClaim {
  tokenPublic: string;
  /** Unix time in seconds, as signed. */
  timestamp: number;
  /** 32 lower-case hexadecimal digits. */
  hash: string;
}

export interface PostInput {
  userId: number;
  /** The service record id the post was given earlier; null for a new post. */
  contentId: number | null;
  codice: string;
  title: string;
  content: string;
  image: string;
  /** Degrees (WGS 84); null when the app had no position. */
  lat: number | null;
  lon: number | null;
  /** Whole metres; null when unknown. */
  alt: number | null;
  /** Milliseconds since the epoch. */
  at: number;
}

/** A post as the store keeps it: the fields it was sent with, its id and its picture. */
export interface StoredPost extends Pick<PostInput, 'userId' | 'codice' | 'title' | 'content' | 'image' | 'lat' | 'lon' | 'alt'> {
  id: number;
  /** File name of the stored picture under the pictures folder; null before an upload. */
  pictureFile: string | null;
}

export type SaveResult = { ok: true; id: number } | { ok: false; reason: 'replay' };
export type ClaimResult = { ok: true } | { ok: false; reason: 'replay' };
export type UploadClaimResult = { ok: true; postId: number } | { ok: false; reason: 'replay' | 'no post' };

export interface ServiceStore {
  readonly dialect: Dialect;
  /** Brings the schema to the newest version; safe to run from several processes at once. */
  migrate(): Promise<void>;
  /** Schema versions applied, oldest first. */
  appliedVersions(): Promise<number[]>;
  /** 'taken' when the user name exists already (names compare without letter case). */
  createUser(user: NewUser): Promise<'created' | 'taken'>;
  findUser(username: string): Promise<StoredUser | null>;
  /** Stores a login's pair; `sealedPrivate` is the private token sealed, `at` in ms. */
  addToken(userId: number, tokenPublic: string, sealedPrivate: string, at: number): Promise<void>;
  findToken(tokenPublic: string): Promise<StoredToken | null>;
  /** Withdraws a pair (logout); false when there was none. */
  removeToken(tokenPublic: string): Promise<boolean>;
  /** Drops the pairs of logins before `createdAt` (ms): their lifetime is over. */
  forgetTokensBefore(createdAt: number): Promise<number>;
  /** Seals the private tokens that an older schema kept in clear (those not starting with
   * `sealedPrefix`), in one transaction; the number sealed. */
  sealClearTokens(sealedPrefix: string, seal: (tokenPublic: string, tokenPrivate: string) => string): Promise<number>;
  /** Records the claim of a post request and stores the post in one transaction: a replayed claim
   * stores nothing. A content id of another user's post, or of none, gives a new post. */
  savePost(claim: RequestClaim, post: PostInput): Promise<SaveResult>;
  /** Records the claim of a request that stores nothing (an unknown action). Committed without
   * waiting for the disk: a crash of the store may forget the last fraction of a second of such
   * claims, which guard no data. */
  claimRequest(claim: RequestClaim, kind: string): Promise<ClaimResult>;
  /** Records the claim of an upload: it repeats the claim of the post request it belongs to. */
  claimUpload(claim: RequestClaim): Promise<UploadClaimResult>;
  setPicture(postId: number, pictureFile: string): Promise<void>;
  getPost(id: number): Promise<StoredPost | null>;
  countPosts(): Promise<number>;
  /** Drops seen claims signed before `timestamp` (seconds): the time window refuses them anyway. */
  forgetClaimsBefore(timestamp: number): Promise<number>;
  close(): Promise<void>;
}

/** The table of applied schema versions, the same on both back ends. */
export const SCHEMA_MIGRATIONS_DDL =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)';

/** A row of `posts` as both drivers return it (column names of the schema). */
export interface PostRow {
  id: number;
  user_id: number;
  codice: string;
  title: string;
  content: string;
  image: string;
  lat: number | null;
  lon: number | null;
  alt: number | null;
  picture_file: string | null;
}

export const postFromRow = (r: PostRow): StoredPost => ({
  id: r.id, userId: r.user_id, codice: r.codice, title: r.title, content: r.content, image: r.image,
  lat: r.lat, lon: r.lon, alt: r.alt, pictureFile: r.picture_file,
});

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
}

export const userFromRow = (r: UserRow): StoredUser => ({ id: r.id, username: r.username, passwordHash: r.password_hash });

export interface TokenRow {
  user_id: number;
  token_private: string;
  created_at: number;
}

export const storedTokenFromRow = (r: TokenRow): StoredToken => ({ userId: r.user_id, sealedPrivate: r.token_private, createdAt: r.created_at });
