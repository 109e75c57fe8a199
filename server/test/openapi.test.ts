import { test } from 'node:test';
import assert from 'node:assert/strict';
import { controllers, FILE_TYPES, type Endpoint } from '@tesso/contract';
import { build } from './helper.ts';

/** A contract schema as the document carries it: JSON, with `const` in its equivalent `enum` form. */
function asDocumented(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(asDocumented);
  if (typeof schema !== 'object' || schema === null) return schema;
  const documented: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'const') documented['enum'] = [value];
    else documented[key] = asDocumented(value);
  }
  return documented;
}
const asJson = (schema: unknown) => asDocumented(JSON.parse(JSON.stringify(schema)));

test('/openapi.json describes every endpoint of the contract with its request and answer schemas', async (t) => {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const answer = await server.app.inject({ method: 'GET', url: '/openapi.json' });
  assert.equal(answer.statusCode, 200);
  const document = answer.json();
  assert.match(document.openapi, /^3\./);

  const expected: string[] = [];
  for (const [controller, methods] of Object.entries(controllers)) {
    for (const [method, endpoint] of Object.entries(methods as Record<string, Endpoint>)) {
      const path = `/tesso/index.php/${controller}/${method}`;
      expected.push(path);
      const operation = document.paths[path]?.post;
      assert.ok(operation, `${path} is described`);
      assert.deepEqual(operation.tags, [controller], path);
      assert.deepEqual(
        operation.requestBody.content['application/json'].schema,
        asJson(endpoint.request),
        `${path} request`,
      );
      const fileTypes = (endpoint.response as { [FILE_TYPES]?: string[] })[FILE_TYPES];
      if (fileTypes) {
        // A file is described under each of its media types, as a string of bytes.
        assert.deepEqual(Object.keys(operation.responses['200'].content), fileTypes, `${path} answer`);
        for (const type of fileTypes) {
          const { [FILE_TYPES]: _types, ...file } = endpoint.response as Record<string, unknown>;
          assert.deepEqual(operation.responses['200'].content[type].schema, asJson(file), `${path} ${type}`);
        }
      } else {
        assert.deepEqual(
          operation.responses['200'].content['application/json'].schema,
          asJson(endpoint.response),
          `${path} answer`,
        );
      }
    }
  }
  const described = Object.keys(document.paths).filter((path) => path.startsWith('/tesso/index.php/'));
  assert.deepEqual(described.sort(), expected.sort(), 'no endpoint the contract does not name');
});

test('the documentation page is served from this server’s own files, and only when the settings ask', async (t) => {
  const hidden = await build(t, { SEED_DEMO_CONTENT: 'false' });
  assert.equal((await hidden.app.inject({ method: 'GET', url: '/docs' })).statusCode, 404);
  assert.equal(
    (await hidden.app.inject({ method: 'GET', url: '/docs/static/swagger-ui-bundle.js' })).statusCode,
    404,
  );

  const shown = await build(t, { API_DOCS: 'true', SEED_DEMO_CONTENT: 'false' });
  const page = await shown.app.inject({ method: 'GET', url: '/docs' });
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-type']), /^text\/html/);
  const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]!);
  assert.ok(
    assets.some((asset) => asset.endsWith('.js')),
    'the page loads its scripts',
  );
  for (const asset of assets) {
    assert.ok(asset.startsWith('/docs/'), `${asset} is this server’s`);
    assert.equal((await shown.app.inject({ method: 'GET', url: asset })).statusCode, 200, asset);
  }
  const described = await shown.app.inject({ method: 'GET', url: '/docs/json' });
  assert.ok(described.json().paths['/tesso/index.php/Api/signUp'], 'the page reads the same document');
});
