// A small region tree for the address tests, served by the fake http as the region service would.
import type { FakePlatform } from '../platform/fake';
import type { RegionEntry } from '@common/api';

const entry = (code: number, name: string, level: 1 | 2 | 3): RegionEntry => ({
  region_code: code,
  region_name: name,
  level_id: level,
});

export const regionTree: Record<string, RegionEntry[]> = {
  '0': [entry(440000, '广东省', 1), entry(110000, '北京市', 1), entry(330000, '浙江省', 1)],
  '110000': [entry(110101, '东城区', 3), entry(110102, '西城区', 3)],
  '440000': [entry(440100, '广州市', 2), entry(440300, '深圳市', 2)],
  '440100': [entry(440103, '荔湾区', 3), entry(440104, '越秀区', 3)],
  '440300': [entry(440303, '罗湖区', 3), entry(440305, '南山区', 3)],
  '330000': [entry(330100, '杭州市', 2), entry(330900, '无区市', 2)],
  '330100': [entry(330102, '上城区', 3), entry(330106, '西湖区', 3)],
};

export const REGION_PATH = 'api/Region/region';

export function serveRegions(platform: FakePlatform): void {
  platform.http.reply(REGION_PATH, (_request, input) => ({
    code: 200,
    msg: '',
    data: regionTree[String(input.region_code)] ?? [],
  }));
}

/** Holds back the replies for one parent code until released, so a later request can answer first. */
export function gateRegion(platform: FakePlatform, code: string): () => void {
  const send = platform.http.send.bind(platform.http);
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  platform.http.send = (request) => {
    const reply = send(request);
    return new URL(request.url).searchParams.get('region_code') === code ? gate.then(() => reply) : reply;
  };
  return open;
}

/** The parent codes asked for, in order. */
export function regionRequests(platform: FakePlatform): string[] {
  return platform.http.sent(REGION_PATH).map((request) => request.query.region_code);
}
