import type { Db } from '../db/database.ts';

/** The queue as an operator watches it, across every instance (it is one table). */
export interface QueueFigures {
  /** Reminders waiting, due or not. */
  queued: number;
  /** Waiting reminders whose moment has come. */
  due: number;
  /** How long the oldest due reminder has waited, in seconds (0: none waits). */
  oldestDueSeconds: number;
  /** Reminders given up in the last 24 hours (refused, past their attempts or an hour late). */
  failedLastDay: number;
}

const DAY_MS = 86_400_000;

export async function queueFigures(db: Db, now: number): Promise<QueueFigures> {
  const row = await db
    .selectFrom('reminder_queue')
    .select((eb) => [
      eb.fn.count<number>(eb.case().when('state', '=', 'queued').then(1).end()).as('queued'),
      eb.fn
        .count<number>(
          eb
            .case()
            .when(eb.and([eb('state', '=', 'queued'), eb('due_at', '<=', now)]))
            .then(1)
            .end(),
        )
        .as('due'),
      eb.fn
        .min<number | null>(
          eb
            .case()
            .when(eb.and([eb('state', '=', 'queued'), eb('due_at', '<=', now)]))
            .then(eb.ref('due_at'))
            .end(),
        )
        .as('oldest_due'),
      eb.fn
        .count<number>(
          eb
            .case()
            .when(eb.and([eb('state', '=', 'failed'), eb('due_at', '>=', now - DAY_MS)]))
            .then(1)
            .end(),
        )
        .as('failed'),
    ])
    .executeTakeFirstOrThrow();
  const oldest = row.oldest_due === null ? undefined : Number(row.oldest_due);
  return {
    queued: Number(row.queued),
    due: Number(row.due),
    oldestDueSeconds: oldest === undefined ? 0 : Math.max(0, Math.floor((now - oldest) / 1000)),
    failedLastDay: Number(row.failed),
  };
}

/** This instance's worker's counts since start. */
export interface WorkerFigures {
  sent: number;
  sendFailures: number;
}

/** The figures in the Prometheus text format, each with its help line. */
export function metricsText(queue: QueueFigures, worker: WorkerFigures | undefined): string {
  const metrics: [string, 'gauge' | 'counter', string, number][] = [
    ['tesso_reminders_queued', 'gauge', 'Reminders waiting to be sent, due or not', queue.queued],
    ['tesso_reminders_due', 'gauge', 'Waiting reminders whose moment has come', queue.due],
    [
      'tesso_reminders_oldest_due_seconds',
      'gauge',
      'How long the oldest due reminder has waited',
      queue.oldestDueSeconds,
    ],
    [
      'tesso_reminders_failed_last_day',
      'gauge',
      'Reminders given up in the last 24 hours',
      queue.failedLastDay,
    ],
  ];
  if (worker) {
    metrics.push(
      [
        'tesso_reminders_sent_total',
        'counter',
        "Reminders this instance's worker sent since start",
        worker.sent,
      ],
      [
        'tesso_reminder_send_failures_total',
        'counter',
        "Posts of this instance's worker that sent nothing, since start",
        worker.sendFailures,
      ],
    );
  }
  return metrics
    .map(([name, type, help, value]) => `# HELP ${name} ${help}\n# TYPE ${name} ${type}\n${name} ${value}\n`)
    .join('');
}
