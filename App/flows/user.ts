import type { SagaIterator } from 'redux-saga';
import { all, call, put, select } from 'redux-saga/effects';

import { Answers } from '../services/answers';
import { getLoginValues, type LoginValues, type RootState } from '../state';
import { settleAnswer } from './answer';
import type { FlowAction, PackRecord, Services, UserRecord } from './types';

const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/** The text that names what the login form still lacks, or none when both fields hold something. */
export function missingLoginField(values: LoginValues): string | undefined {
  const email = filled(values.email);
  const password = typeof values.password === 'string' && values.password !== '';
  if (!email && !password) return 'enter your email and password';
  if (!email) return 'enter your email first';
  if (!password) return 'enter your password first';
  return undefined;
}

export function* login(services: Services, action: FlowAction<'login'>): SagaIterator {
  const { Api, Creators } = services;
  let user: Partial<UserRecord> | undefined;
  try {
    const values = yield select((state: RootState) => getLoginValues(state.form));
    // A form without its e-mail or password is not sent: the server could only refuse it.
    const missing = missingLoginField(values);
    if (missing) {
      services.alert(services.I18n.t(missing));
      yield put(Creators.loginFailure(new Error('the login form is not filled in')));
      return;
    }
    const answer = yield call([Api, Api.login], values);
    const settled = yield* settleAnswer(services, Answers.user(answer), Creators.loginFailure);
    if (settled) {
      user = settled.value;
      const { callback } = action;
      yield all([
        put(Creators.loginSuccess(user ?? {})),
        put(Creators.dicInitialize()),
        put(Creators.userSyncRequest()),
        ...(typeof callback === 'function' ? [call(callback)] : []),
      ]);
    }
  } catch (error) {
    yield put(Creators.loginFailure(error));
  }
  yield call(identify, services, user);
}

function* identify(services: Services, user: Partial<UserRecord> | undefined): SagaIterator {
  const { Analytics, AnalyticsNeededDeviceInfo } = services;
  try {
    const id = user && typeof user === 'object' ? user.id : undefined;
    if (id !== undefined && id !== null) yield call([Analytics, Analytics.setUserId], String(id));
    yield all(
      Object.entries(AnalyticsNeededDeviceInfo).map(([key, value]) =>
        call([Analytics, Analytics.setUserProperty], key, String(value)),
      ),
    );
  } catch (error) {
    services.DebugLog.log('analytics', error);
  }
}

export function* logout(services: Services, _action?: FlowAction<'logout'>): SagaIterator {
  const { Api, FS, Selectors, Creators } = services;
  try {
    const [user, items]: [UserRecord, PackRecord[]] = yield all([
      select(Selectors.FromUser.getUser),
      select(Selectors.FromDic.getDics),
    ]);
    const present = items.filter((item) => item.exists);
    // The files go whatever the server answers. So do the downloads of the others, under way or
    // cut off and kept to resume: a download that ended after the sign-out would leave its pack
    // to the next account.
    const others = items.filter((item) => !item.exists);
    const [answer] = yield all([
      call([Api, Api.logout], user),
      call([FS, FS.unlink], ...present),
      ...others.map((item) => call([FS, FS.cancel], item)),
    ]);
    if (yield* settleAnswer(services, Answers.status(answer), Creators.logoutFailure)) {
      yield all([put(Creators.logoutSuccess()), put(Creators.dicReset()), put(Creators.dicRequest())]);
    }
  } catch (error) {
    yield put(Creators.logoutFailure(error));
  }
}

export function* fetchUser(services: Services, _action?: FlowAction<'fetchUser'>): SagaIterator {
  const { Api, Selectors, Creators } = services;
  try {
    const user = yield select(Selectors.FromUser.getUser);
    const answer = yield call([Api, Api.fetchUser], { user });
    const settled = yield* settleAnswer(services, Answers.user(answer), Creators.userFetchFailure, {
      background: true,
    });
    if (settled) yield put(Creators.userFetchSuccess(settled.value ?? {}));
  } catch (error) {
    yield put(Creators.userFetchFailure(error));
  }
}

/**
 * The profile page, signed in on the site by a one-time code rather than the app's token. The tab
 * opens during the tap, before the code comes: a browser lets a page open tabs only then.
 */
export function* openProfile(services: Services, _action?: FlowAction<'openProfile'>): SagaIterator {
  const { Api, Site, Selectors, Creators } = services;
  const tab = Site.openLater();
  try {
    const user = yield select(Selectors.FromUser.getUser);
    const answer = yield call([Api, Api.profileCode], { user });
    const settled = yield* settleAnswer(services, Answers.profileCode(answer), Creators.userProfileFailure);
    if (settled) {
      tab.go(Site.profileUrl(settled.value));
      return;
    }
  } catch (error) {
    yield put(Creators.userProfileFailure(error));
  }
  tab.cancel();
}
