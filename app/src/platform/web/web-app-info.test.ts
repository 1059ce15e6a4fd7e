import { describe, expect, it } from 'vitest';
import { WebAppInfo } from './web-app-info';
import type { UserAgentData } from './web-app-info';

const chromeAndroid = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const chromeWindows = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
const chromeLinux = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
const firefoxAndroid = 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0';
const safariIphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
const safariMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';

function hints(platform: string, platformVersion: string): UserAgentData {
  return { getHighEntropyValues: () => Promise.resolve({ platform, platformVersion }) };
}
const refusing: UserAgentData = { getHighEntropyValues: () => Promise.reject(new Error('NotAllowedError')) };

describe('WebAppInfo: the system a browser runs on', () => {
  it.each([
    // The frozen "Android 10; K" of Chromium is not the phone's version: the hints are.
    ['Chrome on an Android 14 phone', chromeAndroid, hints('Android', '14.0.0'), 'android 14 (browser)', '14'],
    ['Chrome on Windows 11', chromeWindows, hints('Windows', '15.0.0'), 'windows 11 (browser)', '11'],
    ['Chrome on Windows 10', chromeWindows, hints('Windows', '10.0.0'), 'windows 10 (browser)', '10'],
    ['Chrome on Linux', chromeLinux, hints('Linux', '6.1.0'), 'linux (browser)', null],
    ['hints refused: the user-agent text', chromeWindows, refusing, 'windows 10 (browser)', '10'],
    ['Firefox on Android, no hints', firefoxAndroid, null, 'android 14 (browser)', '14'],
    ['Safari on an iPhone', safariIphone, null, 'ios 17.2 (browser)', '17.2'],
    ['Safari on a Mac', safariMac, null, 'macos 10.15.7 (browser)', '10.15.7'],
    ['nothing known', null, null, 'web (browser)', null],
  ])('%s', async (_case, userAgent, userAgentData, platform, osVersion) => {
    const info = new WebAppInfo({ name: '1.4.0', buildNumber: '12' }, { userAgent, userAgentData });
    expect(await info.platform()).toBe(platform);
    expect(await info.osVersion()).toBe(osVersion);
  });
});
