import { DIET_MEALS } from '@tesso/contract';
import type { DietTopicTable } from '../db/schema.ts';
import type { ContentFolders } from '../content/loader.ts';
import type { Seed } from '../content/seed.ts';
import { catalogueDiffers, syncCatalogue, type CatalogueTable } from '../content/sync.ts';
import { loadDietContent, type DietContent } from './content.ts';

/** One topic as the tables hold it. */
export interface DietTopic {
  kind: DietTopicTable['kind'];
  key: string;
  name: string;
  note: string;
  source: string;
  position: number;
  /** Every food of the topic, list by list, each list in its order. */
  items: Array<{ list: string; name: string }>;
}

function itemsOf(entry: { meals: Record<string, string[]>; eat?: string[]; avoid?: string[] }) {
  const lists: Array<[string, string[]]> = [
    ...DIET_MEALS.map((meal): [string, string[]] => [meal, entry.meals[meal] ?? []]),
    ['EAT', entry.eat ?? []],
    ['AVOID', entry.avoid ?? []],
  ];
  return lists.flatMap(([list, foods]) => foods.map((name) => ({ list, name })));
}

type TopicEntry = Parameters<typeof itemsOf>[0] & { key: string; note: string; source: string };

function topicsOf<E extends TopicEntry>(kind: DietTopic['kind'], entries: E[], nameOf: (entry: E) => string) {
  return entries.map((entry, position): DietTopic => ({
    kind,
    key: entry.key,
    name: nameOf(entry),
    note: entry.note,
    source: entry.source,
    position,
    items: itemsOf(entry),
  }));
}

/** The content as rows of the two diet tables. */
export function dietTopics(content: DietContent): DietTopic[] {
  const byKey = (entry: TopicEntry) => entry.key;
  return [
    ...topicsOf('bmi', content.bmiPlans, byKey),
    ...topicsOf('disease', content.diseases, (entry) => entry.name),
    ...topicsOf('blood_group', content.bloodGroups, byKey),
  ];
}

/**
 * The two diet tables as the content wants them: a topic by (kind, key), each food by its topic,
 * list and place in the list.
 */
function dietTables(topics: DietTopic[]): CatalogueTable[] {
  return [
    {
      table: 'diet_topics',
      key: ['kind', 'key'],
      id: 'id',
      rows: () =>
        topics.map(({ kind, key, name, note, source, position }) => ({
          kind,
          key,
          name,
          note,
          source,
          position,
        })),
    },
    {
      table: 'diet_items',
      key: ['topic_id', 'list', 'position'],
      rows: (ids) =>
        topics.flatMap((topic) => {
          const topicId = ids.of('diet_topics', [topic.kind, topic.key]);
          const positions = new Map<string, number>();
          return topic.items.map((item) => {
            const position = positions.get(item.list) ?? 0;
            positions.set(item.list, position + 1);
            return { topic_id: topicId, list: item.list, position, name: item.name };
          });
        }),
    },
  ];
}

const wantedTables = (folders: ContentFolders) => dietTables(dietTopics(loadDietContent(folders)));

/**
 * The diet content sets are the source of the diet tables: every start
 * upserts each topic by (kind, key), so its row id (the id a disease is
 * chosen by) stays, a mended text reaches every database and a start with
 * nothing changed writes nothing. Topics gone from the content are removed.
 */
export const dietSeed: Seed = {
  name: 'diet',
  required: true,
  isNeeded: (db, context) => catalogueDiffers(db, wantedTables(context.content)),
  async run(db, context) {
    await syncCatalogue(db, wantedTables(context.content));
  },
};
