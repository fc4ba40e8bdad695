/*
 * Feeds parseXml a valid envelope, nesting exactly at the limit, and documents past a limit, which
 * must be refused with the matching message.
 */
import { describe, expect, it } from 'vitest';
import { loginEnvelope } from './test_support';
import { findElement, parseXml } from './safe_xml';

/**
 * The outer element is one level itself, hence depth - 1 repeats; tail lands inside the innermost
 * element.
 */
const nested = (depth: number, tail = ''): string =>
  `<a:e xmlns:a="urn:a">${'<a:e>'.repeat(depth - 1)}${tail}${'</a:e>'.repeat(depth - 1)}</a:e>`;

describe('parseXml limits', () => {
  it('reads a sign-in envelope', () => {
    const envelope = parseXml(loginEnvelope('demo', 'demo1234'));
    expect(findElement(envelope, 'http://tempuri.org/', 'userName')?.text).toBe('demo');
  });

  it('reads nesting up to the depth limit', () => {
    expect(parseXml(nested(32)).local).toBe('e');
  });

  it.each([
    ['9,000 levels of nesting (64 KB)', nested(9000), 'elements nested too deep'],
    ['nesting past the limit followed by broken text', nested(40, '<<<&bozuk;'), 'elements nested too deep'],
    ['more elements than the limit', `<r>${'<x/>'.repeat(2500)}<<<</r>`, 'too many elements'],
  ])('refuses %s at the tag that crosses the limit', (_case, text, message) => {
    // Reading past the crossing tag would reach the broken text and report a syntax error instead.
    expect(() => parseXml(text)).toThrow(message);
  });
});
