import { oneOf, param } from '../wire.js';

// Common forms of query values.
export const patterns = {
  // dictionary type codes, catalogue codes, batch codes
  code: /^[A-Za-z0-9_-]+$/,
  digits: /^\d+$/,
  // ids of records the portal hands out: numbers, or its random ids
  id: /^[A-Za-z0-9_-]+$/,
  pageNumber: /^[1-9]\d{0,5}$/,
} as const;

// The code of an administrative division (`hall`, or `divisionCode` where a request names it so);
// empty means the whole city.
export const division = <const N extends string>(name: N) => param(name, { max: 12, pattern: patterns.digits });

export const flag = <const N extends string>(name: N) => oneOf(name, ['0', '1']);

export const pageNumber = param('pageNumber', { max: 6, pattern: patterns.pageNumber });

// "3" the city's items, "4" the districts' and counties'
export const authorityLevel = <const O extends boolean = false>(options: { optional?: O } = {}) => oneOf('authorityLevel', ['3', '4'], options);

// the item an application is made for
export const serviceItemId = param('serviceItemId', { max: 10, required: true, pattern: patterns.digits });

// the verification image's code as typed
export const checkCode = param('checkCode', { max: 8 });
