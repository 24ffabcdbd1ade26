export type AnalyticsProperties = Readonly<Record<string, string | boolean>>;

/** What an event is captured as. */
export type AnalyticsEventPayload = {
  readonly name: string;
  readonly properties: AnalyticsProperties;
  readonly firebaseName?: string;
  readonly metaName?: string;
};

/** An event of the app's catalogue: the kit only needs what it is captured as. */
export type TrackedEvent = { toPayload(): AnalyticsEventPayload; toString(): string };
