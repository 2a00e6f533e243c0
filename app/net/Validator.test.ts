import { describe, expect, it } from 'vitest';

import { Validator } from './Validator';

describe('Validator', () => {
  it.each([
    ['9876543210', true],
    ['0000000000', true],
    ['+919876543210', false],
    ['919876543210', false],
    ['98765 43210', false],
    ['987654321', false],
    ['98765432101', false],
    ['-987654321', false],
    ['987654321a', false],
    ['9876543210\n', false],
    ['', false],
    ['९८७६५४३२१०', false],
  ])('mobile %j is %s', (text, valid) => {
    expect(Validator.validateMobile(text)).toBe(valid);
  });

  it.each([
    ['ravi@example.in', true],
    ['ravi.kumar@example.co.in', true],
    ['r.k.s@mail-box.example.com', true],
    ['ravi+tests@example.in', true],
    ['ravi@[192.168.0.1]', true],
    ['"ravi kumar"@example.in', true],
    ['"r@k"@example.in', true],
    ['ravi..kumar@example.in', false],
    ['.ravi@example.in', false],
    ['ravi.@example.in', false],
    ['ravi@localhost', false],
    ['ravi@example.c', false],
    ['ravi@example.c0m', false],
    ['ravi@[1921.168.0.1]', false],
    ['ravi@[192.168.0]', false],
    ['""@example.in', false],
    ['ra vi@example.in', false],
    ['ra,vi@example.in', false],
    ['ravi@exa_mple.in', false],
    ['ravi@@example.in', false],
    ['ravi.example.in', false],
    ['ravi@example.in ', false],
    ['', false],
  ])('e-mail %j is %s', (text, valid) => {
    expect(Validator.validateEmail(text)).toBe(valid);
  });
});
