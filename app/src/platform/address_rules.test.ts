import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './address_rules';

describe('addresses handed to other apps', () => {
  it.each([
    ['https://play.example/store/varzan', true],
    ['http://127.0.0.1:8080/update.apk', true],
    ['http://localhost/update', true],
    ['tel:09121234567', true],
    ['tel:+989121234567', true],
    ['http://downloads.example/varzan.apk', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/varzan.apk', false],
    ['tel:', false],
    ['', false],
    ['www.example.com', false],
  ])('%j can be opened: %s', (address, openable) => {
    expect(isOpenableUrl(address)).toBe(openable);
  });
});
