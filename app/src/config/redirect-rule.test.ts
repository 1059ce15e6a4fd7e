import { describe, expect, it } from 'vitest';
import { redirectFor } from './redirect-rule';

const signedOut = { isSignedIn: false, hasShop: false };
// A stored shop without a user: signing out keeps nothing that lets the app open.
const signedOutWithShop = { isSignedIn: false, hasShop: true };
const noShop = { isSignedIn: true, hasShop: false };
const ready = { isSignedIn: true, hasShop: true };

describe('redirectFor', () => {
  it.each([
    [signedOut, '/', '/login'],
    [signedOut, '/sales/7b1c', '/login'],
    [signedOut, '/shop-select', '/login'],
    [signedOut, '/members', '/login'],
    [signedOut, '/login', null],
    [signedOut, '/login/', null],
    [signedOutWithShop, '/settings', '/login'],
    [noShop, '/login', '/shop-select'],
    [noShop, '/', '/shop-select'],
    [noShop, '/customers/3', '/shop-select'],
    [noShop, '/shop-select', null],
    [ready, '/login', '/'],
    [ready, '/shop-select', '/'],
    [ready, '/shop-select/', '/'],
    [ready, '/', null],
    [ready, '/members', null],
    [ready, '/inventory/history/p1', null],
    [ready, '/login-help', null],
  ])('%j at %s → %s', (gate, path, target) => {
    expect(redirectFor(path, gate)).toBe(target);
  });
});
