import { describe, expect, it } from 'vitest';
import { answerOf } from '../../src/utility/assistant_actions';
import { ClientUtility } from '../../src/utility/client_utility';
import { useInProcessStandin } from '../../src/utility/client_utility/with_standin.test_helper';

useInProcessStandin();

describe('the stand-in assistant', () => {
  it.each([
    ['我想去旺角站', { enquiryType: 'searchingRoute', origin: '', destination: '旺角站' }],
    ['由屯門市廣場去旺角站', { enquiryType: 'searchingRoute', origin: '屯門市廣場', destination: '旺角站' }],
    ['而家有咩交通消息', { enquiryType: 'trafficNews', question: '而家有咩交通消息' }],
    ['60M幾時到', { enquiryType: 'searchingRouteNoNearby', routeNo: '60M', transportationType: null }],
    ['44A minibus', { enquiryType: 'searchingRouteNoNearby', routeNo: '44A', transportationType: 'minibus' }],
    ['輕鐵505', { enquiryType: 'searchingRouteNoNearby', routeNo: '505', transportationType: 'lightrail' }],
    ['路線X99', { enquiryType: 'searchingRouteNoNearby', routeNo: 'X99', transportationType: null }],
    ['講個笑話', { enquiryType: 'chat' }],
  ])('answers "%s" with a speech and its enquiry', async (question, expected) => {
    const reply = await ClientUtility.speechToAction('zh', ['earlier', question]);
    expect(reply).toMatchObject(expected);
    expect(answerOf(reply)).toEqual(expect.any(String));
  });

  it('greets with a bare text', async () => {
    expect(await ClientUtility.speechToAction('zh', ['你好'])).toBe('你好！有咩可以幫到你？');
  });

  it.each([
    ['hello', true],
    ['unreadable please', false],
    ['no speech please', false],
    ['a number please', false],
  ])('"%s" gets an answer the app can show: %s', async (question, readable) => {
    const reply = await ClientUtility.speechToAction('en', [question]);
    expect(answerOf(reply) !== null).toBe(readable);
  });

  it('names the type of a route number it does not know as unknown, and answers traffic questions', async () => {
    await expect(ClientUtility.checkRouteType('X99')).resolves.toBe('unknown');
    await expect(ClientUtility.chatTraffic(['quiet roads?'])).resolves.toBe('');
    await expect(ClientUtility.chatTraffic(['交通'])).resolves.toMatch(/交通消息/);
  });
});
