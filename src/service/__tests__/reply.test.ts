/*
 * Fixes how the reply helpers read a result envelope that may be a success, a refusal with or
 * without data, or absent. One table sends each kind through the five readers, and the other tests
 * cover data that is no list and the text built from a refusal.
 */
import type { Result } from '../records';
import { transportFailure } from '../transport';
import { dataOf, isOk, listOf, okDataOf, okListOf, refusalText } from '../reply';

const success: Result<number[]> = { error: { code: 0, message: '' }, data: [1, 2] };
// A refusal may still say what holds after it.
const refusalWithData: Result<number[]> = {
  error: { code: 30, message: 'Yetkiniz yok.', detail: 'Eşleşme yok.' },
  data: [3],
};
const refusal: Result<number[]> = { error: { code: 20, message: 'Bulunamadı.' } };

describe('reading a reply', () => {
  // The last three columns are the expected isOk, dataOf and okDataOf. The refusal with data
  // separates the readers: dataOf still gives [3], okDataOf gives undefined.
  it.each([
    ['a success', success, true, [1, 2], [1, 2]],
    ['a refusal with data', refusalWithData, false, [3], undefined],
    ['a refusal without data', refusal, false, undefined, undefined],
    ['no reply', undefined, false, undefined, undefined],
  ])('%s', (_name, reply, ok, data, okData) => {
    expect(isOk(reply)).toBe(ok);
    expect(dataOf(reply)).toEqual(data);
    expect(okDataOf(reply)).toEqual(okData);
    // The list readers turn missing data into [], so callers can iterate without a check.
    expect(listOf(reply)).toEqual(data ?? []);
    expect(okListOf(reply)).toEqual(okData ?? []);
  });

  it('takes a list only when the data is one', () => {
    // The code is 0, so okListOf has to reject this by its shape.
    const odd = { error: { code: 0, message: '' }, data: { not: 'a list' } } as never;
    expect(listOf(odd)).toEqual([]);
    expect(okListOf(odd)).toEqual([]);
  });

  it('joins message and detail with the separator given', () => {
    expect(refusalText(refusalWithData, '\r\r')).toBe('Yetkiniz yok.\r\rEşleşme yok.');
    // Without a detail no separator may trail the message.
    expect(refusalText(refusal, '\r\n')).toBe('Bulunamadı.');
    expect(refusalText(undefined, '\r\n')).toBe('');
  });

  it.each([
    [
      transportFailure('Sunucuya ulaşılamadı.', 0),
      'Sunucuya ulaşılamadı.\r\nSunucudan yanıt alınamadı.',
    ],
    [
      transportFailure('İstek başarısız oldu (HTTP 503).', 503),
      'İstek başarısız oldu (HTTP 503).\r\nSunucu 503 durum koduyla yanıt verdi.',
    ],
    // A refusal whose detail merely looks like a transport failure's is shown as it came.
    [{ error: { code: 7, message: 'Hata.', detail: '{"status":0}' } }, 'Hata.\r\n{"status":0}'],
  ])('shows a transport failure as sentences, never its JSON detail', (reply, text) => {
    expect(refusalText(reply as Result<never>, '\r\n')).toBe(text);
  });
});
