import { shareLink, shareRequestBody } from './share-location';

describe('location share request', () => {
  it('takes start and end from one clock reading, in UTC, crossing day, month and year', () => {
    const body = shareRequestBody(new Date(Date.UTC(2024, 11, 31, 23, 30, 5)), 60, 42, 'sid=abc');
    expect(body).toEqual({
      o: 'n',
      m: 0,
      t: 0,
      s: '2024.12.31.23.30.05',
      e: '2025.01.01.00.30.05',
      mv: 42,
      extras: 'speed',
      token: 'sid=abc',
    });
  });

  it.each([
    ['http://127.0.0.1:8710', 12345, 'http://127.0.0.1:8710/TrackingTool/?t=12345'],
    ['https://track.example/', 'a b', 'https://track.example/TrackingTool/?t=a%20b'],
  ])('links %s with share %s', (page, id, link) => {
    expect(shareLink(page, id)).toBe(link);
  });
});
