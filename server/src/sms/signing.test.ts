/*
 * Pins both signature functions to known results, since a wrong byte anywhere in the canonical
 * request changes the whole signature. The names and scope returned beside each signature are
 * checked first, which helps tell a wrong selection or date from a wrong hash. The query encoding
 * has a test of its own.
 */
import { expect, it } from 'vitest';
import { acs3Signature, canonicalQuery, percentEncode, sha256Hex, tc3Signature } from './signing';

// The worked examples in the providers' own signing guides, with their published signatures.
it("signs Alibaba Cloud's V3 example as the guide does", () => {
  const { signature, signedHeaders } = acs3Signature(
    {
      method: 'POST',
      path: '/',
      query: { ImageId: 'win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd', RegionId: 'cn-shanghai' },
      headers: {
        host: 'ecs.cn-shanghai.aliyuncs.com',
        'x-acs-action': 'RunInstances',
        'x-acs-version': '2014-05-26',
        'x-acs-date': '2023-10-26T09:01:01Z',
        'x-acs-signature-nonce': 'd410180a5abf7fe235dd9b74aca91fc0',
        'x-acs-content-sha256': sha256Hex(''),
      },
      body: '',
    },
    'YourAccessKeySecret',
  );
  // The names come out sorted, whatever order the headers were given in: x-acs-content-sha256 is
  // last above but third here.
  expect(signedHeaders).toBe(
    'host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version',
  );
  expect(signature).toBe('e521358f7776c97df52e6b2891a8bc73026794a071b50c3323388c4e0df64804');
});

it("signs Tencent Cloud's TC3 example as the guide does", () => {
  const { signature, scope } = tc3Signature(
    {
      headers: { 'content-type': 'application/json; charset=utf-8', host: 'cvm.tencentcloudapi.com' },
      body: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
      timestamp: 1551113065,
      service: 'cvm',
    },
    'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
  );
  // The scope's date is the UTC day: 1551113065 is 16:44:25 on 25 February in UTC, though already
  // the 26th in China.
  expect(scope).toBe('2019-02-25/cvm/tc3_request');
  expect(signature).toBe('72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168');
});

it('encodes query values as RFC 3986 asks, sorted by name', () => {
  // `encodeURIComponent` leaves `!'()*` as they are, so these check the extra replacement step;
  // `~` must stay bare.
  expect(percentEncode("a b*c~d'(e)!")).toBe('a%20b%2Ac~d%27%28e%29%21');
  expect(canonicalQuery({ TemplateParam: '{"code":"012345"}', SignName: '淘货', A: '' })).toBe(
    'A=&SignName=%E6%B7%98%E8%B4%A7&TemplateParam=%7B%22code%22%3A%22012345%22%7D',
  );
});
