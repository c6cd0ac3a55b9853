import { checkLimits } from '../server/src/documents';
import { documentSize as serviceDocumentSize, encodePlainMap, MAX_DOCUMENT_BYTES, type PlainMap as ServicePlainMap } from '../server/src/values';
import { CloudClient } from '../src/cloud/client';
import { encodeFields, type PlainMap } from '../src/cloud/codec';
import { encodeText } from '../src/cloud/typedText';
import { documentSize, FakeCloud } from './fakeCloud';

const PATH = 'companies/acme';

/** A company document of `count` maintenance requests, padded so the service sizes it at `bytes`. */
function companyOfSize(count: number, bytes: number): PlainMap {
  const requests: PlainMap = {};
  for (let i = 0; i < count; i++) {
    requests[`req_${i}`] = { title: `Request ${i}`, status: 'pending', priority: 'high', tags: ['dock', 'door'], history: [{ at: '2024-05-01T10:00:00Z', change: 'created' }] };
  }
  const doc: PlainMap = { maintenanceRequests: requests, pad: '' };
  const size = serviceDocumentSize(PATH.split('/'), encodePlainMap(doc as ServicePlainMap));
  return { ...doc, pad: 'x'.repeat(bytes - size) };
}

describe('the document size limit', () => {
  test.each([
    ['at the limit is stored', MAX_DOCUMENT_BYTES, 200],
    ['one byte over is refused', MAX_DOCUMENT_BYTES + 1, 400],
  ])('a 2,000-request company %s, by the fake and by the service alike', async (_name, bytes, status) => {
    const doc = companyOfSize(2000, bytes);
    expect(serviceDocumentSize(PATH.split('/'), encodePlainMap(doc as ServicePlainMap))).toBe(bytes);

    const serviceRefuses = (() => {
      try {
        checkLimits(PATH, encodePlainMap(doc as ServicePlainMap), PATH);
        return false;
      } catch {
        return true;
      }
    })();
    expect(serviceRefuses).toBe(status === 400);

    const cloud = new FakeCloud();
    cloud.setDocument(PATH, { pad: '' });
    const { idToken } = cloud.issueTokens();
    const client = new CloudClient({ fetch: cloud.fetch, settings: cloud.settings });
    const requests = await client.patchFieldText(PATH, 'maintenanceRequests', encodeText(doc.maintenanceRequests), idToken);
    expect(requests.ok).toBe(true);
    const padded = await client.patchFieldText(PATH, 'pad', encodeText(doc.pad), idToken);
    expect(padded.ok ? 200 : padded.status).toBe(status);
  });

  test('the fake sizes what the app encodes as the service sizes what it imports', () => {
    const doc = companyOfSize(50, 20_000);
    expect(new FakeCloud().maxDocumentBytes).toBe(MAX_DOCUMENT_BYTES);
    expect(documentSize(PATH, encodeFields(doc))).toBe(20_000);
  });
});
