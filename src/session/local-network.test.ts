/*
 * Checks which server addresses count as hosts of the local network, by address range, by name and
 * for text that is no URL.
 */
import { describe, expect, it } from 'vitest';
import { onLocalNetwork } from './local-network';

describe('onLocalNetwork', () => {
  // 172.31 is the last block inside the private range and 172.32 the first outside; loopback
  // counts as not local.
  it.each([
    ['http://192.168.1.20:8080', true],
    ['https://10.0.0.5', true],
    ['http://172.16.4.1', true],
    ['http://172.31.255.1', true],
    ['http://169.254.10.10', true],
    ['http://[fd12:3456::1]:8080', true],
    ['http://[fe80::1]', true],
    ['http://nas.local:8080', true],
    ['http://alfresco:8080', true],
    ['http://172.32.0.1', false],
    ['http://8.8.8.8', false],
    ['https://repo.example.com', false],
    ['http://127.0.0.1:8080', false],
    ['http://localhost:8080', false],
    ['http://[2001:db8::1]', false],
    ['not an address', false],
  ])('%s: %s', (address, local) => {
    expect(onLocalNetwork(address)).toBe(local);
  });
});
