// The session's requests: sign-in (password or fingerprint), registration, the signed-in user,
// sign-out, and the store's configuration and branches read at start-up.

import { AppUser, Branch, StoreConfig } from '@/api/account';
import type { ApiClient } from '@/api/client';
import { isJsonObject, readInt, readList, readNum, type JsonObject } from '@/api/json';
import { DEVICE_NAME, DEVICE_PLATFORM } from '@/config/build';
import { answerQuery, fetchAnswer } from '@/query';

const DEVICE = { device_name: DEVICE_NAME, platform: DEVICE_PLATFORM } as const;

export interface RegisterForm {
  acceptPrivacy: boolean;
  acceptMarketing: boolean;
  email: string;
  fullName: string;
  password: string;
  phone: string;
  referralCode: string;
  username: string;
}

/** A sign-in's answer: the bearer token and the user it belongs to. */
export interface SignedIn {
  readonly token: string;
  readonly user: AppUser;
  /** The user as the server sent them, kept as the answer of `auth/me` would hold them. */
  readonly me: JsonObject;
}

function requireText(data: JsonObject, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') {
    throw new TypeError(`Respuesta inesperada del servidor: "${key}" debe ser texto.`);
  }
  return value;
}

function requireObject(data: JsonObject, key: string): JsonObject {
  const value = data[key];
  if (!isJsonObject(value)) {
    throw new TypeError(`Respuesta inesperada del servidor: "${key}" debe ser objeto.`);
  }
  return value;
}

/** Reads the answer of a sign-in or a registration. */
export function readSignedIn(data: JsonObject): SignedIn {
  const token = requireText(data, 'token');
  const user = requireObject(data, 'user');
  return { token, user: AppUser.fromJson(user), me: { user } };
}

/** The user name a sign-in's answer names, read leniently (for the fingerprint offer). */
export function signedInName(data: JsonObject): string {
  const user = data.user;
  return isJsonObject(user) && user.username !== undefined && user.username !== null
    ? String(user.username)
    : '';
}

/** Password sign-in; answers the raw answer, read with `readSignedIn`. */
export function signIn(api: ApiClient, username: string, password: string): Promise<JsonObject> {
  return api.post('auth/login', { username, password, ...DEVICE });
}

export async function registerAccount(api: ApiClient, form: RegisterForm): Promise<SignedIn> {
  const body: Record<string, unknown> = {
    accept_privacy: form.acceptPrivacy,
    accept_marketing: form.acceptMarketing,
    username: form.username,
    full_name: form.fullName,
    email: form.email,
    password: form.password,
  };
  if (form.phone !== '') body.phone = form.phone;
  if (form.referralCode !== '') body.referral_code = form.referralCode;
  return readSignedIn(await api.post('auth/register', { ...body, ...DEVICE }));
}

/** The signed-in user as the server has them now. */
export const meKey = ['me'] as const;
function readMe(data: JsonObject): AppUser {
  return AppUser.fromJson(requireObject(data, 'user'));
}
export const meQuery = (api: ApiClient) => answerQuery(meKey, () => api.get('auth/me'), readMe);
export const fetchMe = (api: ApiClient) => fetchAnswer(meQuery(api));

export async function signOut(api: ApiClient): Promise<void> {
  await api.post('auth/logout', {});
}

// --- Fingerprint sign-in ----------------------------------------------------------------------

/** A device credential the server issued: its id and the secret kept behind the fingerprint. */
export interface DeviceCredential {
  readonly credentialId: number;
  readonly secret: string;
}

export async function enableBiometric(api: ApiClient, password: string): Promise<DeviceCredential> {
  const data = await api.post('auth/biometric/enable', { password, ...DEVICE });
  const id = Math.trunc(readNum(data, 'credential_id', Number.NaN));
  if (!Number.isFinite(id)) {
    throw new TypeError('Respuesta inesperada del servidor: "credential_id" debe ser número.');
  }
  return { credentialId: id, secret: requireText(data, 'secret') };
}

export async function biometricSignIn(
  api: ApiClient,
  credential: DeviceCredential,
): Promise<SignedIn> {
  const data = await api.post('auth/biometric/login', {
    credential_id: credential.credentialId,
    secret: credential.secret,
    ...DEVICE,
  });
  return readSignedIn(data);
}

export async function disableBiometric(api: ApiClient, credentialId: number): Promise<void> {
  await api.post('auth/biometric/disable', { credential_id: credentialId });
}

// --- The store ---------------------------------------------------------------------------------

export const configKey = ['config'] as const;
export const configQuery = (api: ApiClient) =>
  answerQuery(configKey, () => api.get('config'), StoreConfig.fromJson);
export const fetchConfig = (api: ApiClient) => fetchAnswer(configQuery(api));

export const branchesKey = ['branches'] as const;
function readBranches(data: JsonObject): readonly Branch[] {
  return readList(data, 'branches', Branch.fromJson);
}
export const branchesQuery = (api: ApiClient) =>
  answerQuery(branchesKey, () => api.get('branches'), readBranches);
export const fetchBranches = (api: ApiClient) => fetchAnswer(branchesQuery(api));

/** The bell's count: how many of the user's notices are unread. */
export const unreadKey = ['notifications', 'unread'] as const;
function readUnread(data: JsonObject): number {
  return readInt(data, 'unread', 0);
}
export const unreadQuery = (api: ApiClient) =>
  answerQuery(unreadKey, () => api.get('notifications', { limit: 1 }), readUnread);
