/*
 * Stops the hall and empties localStorage after each test.
 */
import { afterEach } from 'vitest';
import { stopHall } from './harness';

afterEach(() => {
  stopHall();
  localStorage.clear();
});
