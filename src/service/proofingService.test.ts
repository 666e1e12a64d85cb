import { describe, expect, it } from 'vitest';
import { FakeHttpClient, okJson } from '../platform/fakes/fakeHttp';
import { ProofingService, readAnswer } from './proofingService';

const base = 'https://proofs.example.com/mobileservice/ProofingService.svc';

describe('request forms', () => {
  const http = new FakeHttpClient(() => okJson({}));
  const service = new ProofingService(http, base);

  it('percent-encodes every path segment', async () => {
    await service.get('GetProofList', 'a/b?c#d%e f', 'onreview');
    expect(http.sent.at(-1)).toEqual({
      method: 'GET',
      url: `${base}/GetProofList/a%2Fb%3Fc%23d%25e%20f/onreview`,
    });
  });

  it('sends a JSON body as is', async () => {
    await service.postJson('VerifyOtp', { userId: 'x', otp: '1' });
    expect(http.sent.at(-1)).toEqual({
      method: 'POST',
      url: `${base}/VerifyOtp`,
      json: { userId: 'x', otp: '1' },
    });
  });

  it('keeps the spelling of query keys and encodes their values', async () => {
    await service.postQuery('GetShowCombo', { Channel: 'A&B=C', userId: 12 });
    expect(http.sent.at(-1)).toEqual({
      method: 'POST',
      url: `${base}/GetShowCombo?Channel=A%26B%3DC&userId=12`,
    });
  });
});

describe('answers', () => {
  it.each([
    [
      { Success: true, Message: 'ok', Items: [1] },
      { Success: true, Message: 'ok', Items: [1] },
    ],
    [
      { Success: 'true', Message: 5 },
      { Success: false, Message: '', Items: undefined },
    ],
    [null, null],
    [[1, 2], null],
    ['text', null],
  ])('reads %j', (body, answer) => expect(readAnswer(body)).toEqual(answer));
});
