import { describe, expect, it } from 'vitest';

import { keysInOrder } from '../../shared/orderedJson';
import { createFakeFetch, rowsAt } from './fakeFetch';
import { createHttpClient } from './http';

function client(reply?: Parameters<typeof createFakeFetch>[0]) {
  const fake = createFakeFetch(reply);
  const http = createHttpClient({
    fetch: fake.fetch,
    bases: { panel: 'https://panel.example/api0/', site: 'https://site.example/api/v1' },
  });
  return { fake, http };
}

describe('http client', () => {
  it('fills path segments and query parameters percent-encoded, unset parameters sent empty', async () => {
    const { fake, http } = client();
    await http.request({
      route: rowsAt('/details-of-exams/:url/x/:lang', 'site').get,
      params: { url: 'ssc cgl/2024?&', lang: 'HI' },
      query: [
        ['phoneRoll', '98 76&5=4'],
        ['courseId', undefined],
        ['page', 2],
        ['name', 'अ'],
      ],
    });
    expect(fake.last().url).toBe(
      'https://site.example/api/v1/details-of-exams/ssc%20cgl%2F2024%3F%26/x/HI' +
        '?phoneRoll=98%2076%265%3D4&courseId=&page=2&name=%E0%A4%85',
    );
    expect(fake.last().method).toBe('GET');
    expect(fake.last().body).toBeUndefined();
    expect(fake.last().headers['content-type']).toBeUndefined();
  });

  it('leaves a path segment without a value out', async () => {
    const { fake, http } = client();
    await http.request({ route: rowsAt('/student/get_subcourse/:course_id').get, params: {} });
    expect(fake.last().url).toBe('https://panel.example/api0/student/get_subcourse');
  });

  it('sends JSON bodies without the fields whose value is undefined', async () => {
    const { fake, http } = client();
    await http.request({
      route: rowsAt('/student/profile').put,
      body: { a: 1, b: undefined, c: '', d: null },
    });
    expect(fake.last().method).toBe('PUT');
    expect(fake.last().headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(fake.last().body ?? '')).toStrictEqual({ a: 1, c: '', d: null });
  });

  it('sends default headers to both services until removed', async () => {
    const { fake, http } = client();
    http.setDefaultHeader('X-Auth-Token', 'tok');
    await http.request({ route: rowsAt('/a').get });
    await http.request({ route: rowsAt('/b', 'site').get });
    expect(fake.sent.map((r) => r.headers['x-auth-token'])).toEqual(['tok', 'tok']);
    http.removeDefaultHeader('X-Auth-Token');
    await http.request({ route: rowsAt('/a').get });
    expect(fake.last().headers).not.toHaveProperty('x-auth-token');
  });

  it('resolves with the parsed answer, the raw text when it is not JSON, null when empty', async () => {
    const { fake, http } = client();
    expect((await http.request({ route: rowsAt('/a').get })).data).toStrictEqual({ status: 1 });
    fake.answer({ response: new Response('<html>hi</html>', { status: 200 }) });
    expect((await http.request({ route: rowsAt('/a').get })).data).toBe('<html>hi</html>');
    fake.answer({ response: new Response(null, { status: 204 }) });
    expect((await http.request({ route: rowsAt('/a').get })).data).toBeNull();
  });

  it('keeps the key order of the answer, numeric keys included', async () => {
    const { fake, http } = client();
    fake.answer({
      response: new Response('{"qs":{"12":[],"3":[],"Maths":[]},"7":1,"2":2}', { status: 200 }),
    });
    const data = (await http.request({ route: rowsAt('/a').get })).data as { qs: object };
    expect([keysInOrder(data), keysInOrder(data.qs)]).toEqual([
      ['qs', '7', '2'],
      ['12', '3', 'Maths'],
    ]);
  });

  it.each([
    {
      title: 'the reason phrase sent',
      response: () => new Response('x', { status: 404, statusText: 'Nope' }),
      error: { status: 404, statusText: 'Nope' },
    },
    {
      title: 'the standard phrase when fetch gives none',
      response: () => new Response('{}', { status: 503 }),
      error: { status: 503, statusText: 'Service Unavailable' },
    },
    {
      title: 'the connection text for an unknown code without a phrase',
      response: () => new Response('', { status: 599 }),
      error: { status: 599, statusText: 'Connection is lost/slow!' },
    },
  ])('rejects an HTTP error with $title', async ({ response, error }) => {
    const { http } = client(() => ({ response: response() }));
    await expect(http.request({ route: rowsAt('/a').get })).rejects.toStrictEqual(error);
  });

  it('rejects with status 0 and the connection text when no answer comes', async () => {
    const { http } = client(() => 'unreachable');
    await expect(http.request({ route: rowsAt('/a').post, body: {} })).rejects.toStrictEqual({
      status: 0,
      statusText: 'Connection is lost/slow!',
    });
  });
});
