import { describe, expect, it } from 'vitest';
import { ScanResultChannel } from './scan-result-channel';

describe('ScanResultChannel', () => {
  it('hands the code of the page that took the request to the screen that asked', async () => {
    const channel = new ScanResultChannel();
    const result = channel.request();
    const page = channel.take();
    page.finish('5901234123457');
    // The page going away afterwards changes nothing.
    page.finish(null);
    await expect(result).resolves.toBe('5901234123457');
  });

  it('a request nobody took is ended with null by the next one; each page answers only its own', async () => {
    const channel = new ScanResultChannel();
    const untaken = channel.request();
    const first = channel.request();
    const oldPage = channel.take();
    const second = channel.request();
    const newPage = channel.take();
    newPage.finish('A1');
    oldPage.finish(null);
    await expect(untaken).resolves.toBeNull();
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBe('A1');
  });

  it('a page opened with nobody waiting (a typed address) takes a request that goes nowhere', () => {
    expect(() => new ScanResultChannel().take().finish('X')).not.toThrow();
  });
});
