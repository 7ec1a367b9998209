import React from 'react';

import { getAuth } from '../../cloud';
import { settings } from '../../config/settings';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { makeProvider, providerDocument } from '../../model/testData';
import { urlLauncher } from '../../platform/urlLauncher';
import { navigator } from '../../toolkit/navigator';
import { NavigatorRoot } from '../../toolkit/NavigatorRoot';
import { fireEvent, render, screen } from '../../toolkit/testLibrary';
import { setWindowSize } from '../../toolkit/testing';
import { pref, PreferenceKeys } from '../../util/userDefaults';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import { makeAccount, PASSWORD, setUpAuthTestCloud, topElement, topIs, until } from '../../managers/authTestSupport';
import { ProviderDashboardScreen } from '../providerDashboard/ProviderDashboardScreen';
import { SplashScreen } from '../splash/SplashScreen';
import { supportMailUri, VerifyProviderAccount } from './VerifyProviderAccount';

// The texts as the page must show them, so that a changed text is noticed.
const PENDING_TEXT =
  'Thank you for your application and welcome to Ovix. We will review your information, verify your credentials and confirm your membership. Please be aware that your account will be deleted if any of the information you provided isn\u2019t accurate, if there are any licensing issues, or if any negative issues come up with your background check.';
const REFUSED_TEXT =
  'Thank you for your application to join Ovix. After a thorough review, we regret to inform you that we are unable to proceed with your membership at this time. We appreciate your interest and wish you the best in your endeavors. For other queries Please Contact us Our Email.';

jest.mock('../bottomBar/AppBottomBar', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('AppBottomBar'),
);
jest.mock('../providerDashboard/ProviderDashboardScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('ProviderDashboardScreen'),
);
jest.mock('../splash/SplashScreen', () =>
  jest.requireActual('../../managers/authTestSupport').stubScreen('SplashScreen'),
);

const t = setUpAuthTestCloud();
const cache = () => UserDataManager.getInstance();

function openWith(status: string | undefined, type = 'Provider') {
  cache().type = type;
  cache().providerData = makeProvider({ isAccountApprovedStatus: status });
  render(<NavigatorRoot initial={<VerifyProviderAccount />} />);
}

describe('the page per status', () => {
  test('"Pending" shows the welcome and no support address, and stays when accepted meanwhile', () => {
    openWith('Pending');
    expect(screen.getByText('Verification Process')).toBeTruthy();
    expect(screen.getByText(PENDING_TEXT)).toBeTruthy();
    expect(screen.queryByText(settings.supportMailAddress)).toBeNull();
    cache().providerData = makeProvider({ isAccountApprovedStatus: 'Accept' });
    expect(topIs(VerifyProviderAccount)).toBe(true);
  });

  test('"Reject" shows the refusal with the support address, which opens a new mail', () => {
    const launch = jest.spyOn(urlLauncher, 'launchUrl').mockResolvedValue(true);
    openWith('Reject');
    expect(screen.getByText(REFUSED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText(settings.supportMailAddress));
    expect(launch).toHaveBeenCalledWith(`mailto:?to=${encodeURIComponent(settings.supportMailAddress)}`);
    expect(supportMailUri('help+gate@tovan.example')).toBe('mailto:?to=help%2Bgate%40tovan.example');
  });

  test('any other status shows the refusal without the support address', () => {
    openWith('On hold');
    expect(screen.getByText(REFUSED_TEXT)).toBeTruthy();
    expect(screen.queryByText(settings.supportMailAddress)).toBeNull();
  });

  test('"Accept" passes on to the provider home shell, alone on the stack', () => {
    openWith('Accept');
    expect(topIs(AppBottomBar)).toBe(true);
    expect(topElement()?.props).toEqual({ isProvider: true, index: 0 });
    expect(navigator.length).toBe(1);
  });

  test('without a cached record the spinner stays, with the way back to sign-up', () => {
    cache().type = 'Consumer';
    cache().consumerData = undefined;
    render(<NavigatorRoot initial={<VerifyProviderAccount />} />);
    expect(screen.queryByText(REFUSED_TEXT)).toBeNull();
    expect(screen.getByText('Back to sign up process')).toBeTruthy();
  });

  test('"Back to sign up process" logs out to the splash', async () => {
    const { email } = await makeAccount(t.cloud, (uid) => providerDocument(uid));
    await t.cloud.signIn(email, PASSWORD);
    openWith('Pending');
    fireEvent.press(screen.getByText('Back to sign up process'));
    await until(() => topIs(SplashScreen), 'the splash');
    expect(getAuth().currentUser).toBeNull();
  });
});

describe("the router's rule after a Google sign-in", () => {
  test.each([
    ['a pending provider', 'Pending', 400, VerifyProviderAccount],
    ['a refused provider on a wide window', 'Reject', 1280, VerifyProviderAccount],
    ['an approved provider', 'Accept', 400, AppBottomBar],
    ['an approved provider on a wide window', 'Accept', 1280, ProviderDashboardScreen],
  ])('routes %s', async (_what, status, width, target) => {
    setWindowSize(width, 800);
    const { uid, email } = await makeAccount(
      t.cloud,
      (id) => providerDocument(id, { isAccountApprovedStatus: status }),
      {
        verified: false,
      },
    );
    await t.cloud.signIn(email, PASSWORD);
    await pref.setBool(PreferenceKeys.isGoogleLoggedIn, true);
    cache().updateCacheUserData(uid, 'Provider');
    navigator.pushAndRemoveAll(<SplashScreen />);
    await new FireBaseServices().getUserData(true);
    await until(() => topIs(target), 'the target');
    expect(navigator.length).toBe(1);
  });
});
