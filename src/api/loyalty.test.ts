import { json } from '../../test/json-fixture';
import { LoyaltyMovement, Reward } from '@/api/loyalty';

describe('LoyaltyMovement.label', () => {
  it.each([
    ['earn', 'Compra'],
    ['birthday', 'Cumpleaños'],
    ['referral', 'Invitación'],
    ['refund', 'Reverso'],
    ['expire', 'Vencimiento'],
    ['cashback', 'cashback'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('type %p shows %p', (type, label) => {
    expect(LoyaltyMovement.fromJson({ type }).label).toBe(label);
  });
});

describe('Reward', () => {
  it('reads a reward without type as a discount the user cannot afford', () => {
    const reward = Reward.fromJson({ id: 3, points_cost: 500 });
    expect(reward.type).toBe('discount');
    expect(reward.affordable).toBe(false);
  });
});

describe('wrong kinds', () => {
  it.each([
    [Reward.fromJson, '{"value": "5"}', 'value'],
    [Reward.fromJson, '{"points_cost": 500.0}', 'points_cost'],
    [LoyaltyMovement.fromJson, '{"points": -20.0}', 'points'],
  ])('%#: %s fails on "%s"', (read, text, key) => {
    expect(() => read(json(text))).toThrow(TypeError);
    expect(() => read(json(text))).toThrow(`"${key}"`);
  });
});
