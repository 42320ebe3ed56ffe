import { useSyncExternalStore } from 'react';
import { LoginInfo } from '../model/login_info';
import { DB } from './db';
import { getVersion } from './installation';
import { createStore } from './store';

// The signed-in session: the stored login record and the application's version, read once and
// shared by every screen, card and request that needs them.

export interface SessionState {
  loginInfo: LoginInfo;
  versionApp: string;
  /** The stored login record has been read (the empty record until then). */
  isRead: boolean;
}

const EMPTY: SessionState = { loginInfo: LoginInfo.getEmpty(), versionApp: '', isRead: false };

const _store = createStore<SessionState>(EMPTY);
let _generation = 0;

export const Session = {
  get current(): SessionState {
    return _store.get();
  },

  /** Reads the stored login record and the version; a sign-in or sign-out meanwhile wins. */
  async load(): Promise<SessionState> {
    const generation = _generation;
    const [loginInfo, versionApp] = await Promise.all([DB.getLogin(), getVersion().catch(() => '')]);
    if (generation === _generation) _store.set({ loginInfo, versionApp, isRead: true });
    return _store.get();
  },

  /** The record of a sign-in: stored (without waiting for the write) and current at once. */
  signIn(loginInfo: LoginInfo): void {
    _generation++;
    void DB.setLogin(loginInfo);
    const { versionApp } = _store.get();
    _store.set({ loginInfo, versionApp, isRead: true });
    if (versionApp === '') void Session.load();
  },

  /** Forgets the signed-in user (the stored token is emptied by the sign-out). */
  clear(): void {
    _generation++;
    _store.set(EMPTY);
  },

  subscribe: _store.subscribe,
};

/** The session, redrawing the caller when it changes. */
export function useSession(): SessionState {
  return useSyncExternalStore(_store.subscribe, _store.get);
}
