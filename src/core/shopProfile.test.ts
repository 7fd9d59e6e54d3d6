/*
 * Checks how a decoded `user_data` object becomes a profile, above all what missing, null and
 * non-text values turn into, and how the logo address is built from it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json';
import { readShopProfile, shopLogoUrl } from './shopProfile';

const read = (json: string) => readShopProfile(decodeJson(json) as JsonObject);

describe('shop profile', () => {
  it('reads missing and null fields as empty, numbers as their text, gender as "Male" by default', () => {
    // Fields left out here, such as the email, state and city, cover the missing case; the null
    // name covers the other.
    const p = read('{"user_name": null, "user_mbno1": 9876543210, "user_pin_code": "400001", "user_shop_logo": ""}');
    expect(p.user_name).toBe('');
    expect(p.user_email).toBe('');
    expect(p.user_mbno1).toBe('9876543210');
    expect(p.user_pin_code).toBe('400001');
    expect(p.user_gender).toBe('Male');
    expect(p.user_state).toBeNull();
    expect(p.user_city).toBeNull();
    expect(shopLogoUrl(p)).toBeNull();
  });

  it('keeps a stated gender, state and city', () => {
    const p = read('{"user_gender": "Female", "user_state": "Maharashtra", "user_city": "Pune"}');
    expect([p.user_gender, p.user_state, p.user_city]).toEqual(['Female', 'Maharashtra', 'Pune']);
  });

  it('refuses a state that is not a text', () => {
    // State and city skip the number-to-text reading that turns the mobile number into
    // "9876543210"; 12 throws.
    expect(() => read('{"user_state": 12}')).toThrow();
  });

  it('joins the logo file name to the logo folder as it is', () => {
    // The space and "#" must come through unescaped.
    expect(shopLogoUrl(read('{"user_shop_logo": "my logo#1.png"}'))).toBe(`${location.origin}/applications/user_logos/my logo#1.png`);
  });
});
