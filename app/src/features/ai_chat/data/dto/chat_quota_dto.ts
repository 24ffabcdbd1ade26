import type { ChatQuota } from '../../domain/entities/chat';

/** The answer of `ai_chat_quota_status`: numbers truncated to integers, a missing key as 0. */
export const ChatQuotaDto = {
  fromJson(json: Record<string, unknown>): ChatQuota {
    const whole = (key: string): number => {
      const v = json[key];
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} is not a number`);
      return Math.trunc(v);
    };
    return { quota: whole('quota'), used: whole('used') };
  },
};
