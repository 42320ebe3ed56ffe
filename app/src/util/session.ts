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
// The read under way, for the generation it was started in.
let _reading: { generation: number; answer: Promise<SessionState> } | undefined;

export const Session = {
  get current(): SessionState {
    return _store.get();
  },

  /**
   * The session once the stored login record and the version have been read: read once, then kept
   * current by the sign-in and the sign-out (a sign-in or sign-out during a read wins over it).
   */
  load(): Promise<SessionState> {
    const current = _store.get();
    if (current.isRead && current.versionApp !== '') return Promise.resolve(current);
    if (_reading?.generation === _generation) return _reading.answer;
    const generation = _generation;
    const answer = Promise.all([DB.getLogin(), getVersion().catch(() => '')]).then(
      ([loginInfo, versionApp]) => {
        if (generation === _generation) _store.set({ loginInfo, versionApp, isRead: true });
        return _store.get();
      },
    );
    _reading = { generation, answer };
    const settled = () => {
      if (_reading?.answer === answer) _reading = undefined;
    };
    answer.then(settled, settled);
    return answer;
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
