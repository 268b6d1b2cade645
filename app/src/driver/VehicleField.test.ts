import { menuTop } from './VehicleField';

// The sheet holds four 48 dp items and 16 dp of padding: 208 dp.
test.each([
  ['under the field when the sheet fits below', 300, 56, 860, 356],
  ['under the field when it just fits', 300, 56, 564, 356],
  ['above the field on a short window', 400, 56, 600, 192],
  ['under the field when there is no room above either', 100, 56, 300, 156],
])('the vehicle menu drops %s', (_case, fieldTop, fieldHeight, windowHeight, top) => {
  expect(menuTop(fieldTop, fieldHeight, windowHeight)).toBe(top);
});
