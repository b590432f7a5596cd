// A day in the field, much faster: the agent fills census forms and proposes positions, the
// deliverer declares notices with and without a proof and proposes positions, both read their lists
// (which the kept reads write back) and now and then press "Envoyer maintenant". Every write goes
// through the app's own function, and is reported once it has resolved.
import { myTaxpayersQuery, taxpayerDetailQuery } from '../src/census/queries';
import { declare } from '../src/deliveries/declaration/declaration';
import { deliveriesQuery } from '../src/deliveries/queries';
import { proposePosition } from '../src/deliveries/route/positionProposal';
import { SITUATION_TABS, type Declaration } from '../src/deliveries/schemas';
import type { OutboxOperation } from '../src/outbox/operation';
import { sendNow } from '../src/outbox/outbox';
import { referenceQuery } from '../src/position/referenceQuery';
import type { CityClients } from '../src/server/cityRegistry';
import { queryClient } from '../src/server/queryClient';
import { readPersistence } from '../src/server/readKeeper';

import { capture } from './captures';
import { censusForm } from './censusForm';
import { NOTE_PREFIX, report } from './lines';
import type { PhoneSettings } from './phoneSettings';
import type { Random } from './random';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Action = { weight: number; run: () => Promise<unknown> };

function reportQueued(operation: OutboxOperation, marker: string, sha256 = '') {
  report({
    t: 'queued',
    id: operation.id,
    kind: operation.kind,
    marker,
    files: operation.files.map((file) => ({ file, sha256 })),
  });
}

/** Reads as the screens make them; a read that fails (the kill of a previous run cut nothing here) is only noted. */
async function read(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    report({ t: 'warning', text: `read failed: ${error instanceof Error ? error.message : String(error)}` });
  }
}

function proposal(marker: string, random: Random) {
  return {
    latitude: 13.51 + random.next() / 100,
    longitude: 2.11 + random.next() / 100,
    accuracy: 4,
    note: `${NOTE_PREFIX}${marker}`,
  };
}

function declaration(marker: string, isDelivered: boolean): Declaration {
  return isDelivered
    ? { status: 'delivered', notes: `${NOTE_PREFIX}${marker}`, reasonId: '', latitude: 13.5201, longitude: 2.1123, accuracy: 4 }
    : {
        status: 'undelivered',
        notes: `${NOTE_PREFIX}${marker}`,
        reasonId: 'motif-absent',
        latitude: null,
        longitude: null,
        accuracy: null,
      };
}

export function fieldWork(settings: PhoneSettings, city: CityClients, userId: string, random: Random) {
  let count = 0;
  const newMarker = () => {
    count += 1;
    return `${settings.run}.${count}`;
  };
  const fresh = { staleTime: 0 };

  const sendNowAction: Action = { weight: 1, run: () => sendNow({ ignoresBackoff: true }) };
  const flushAction: Action = { weight: 1, run: () => readPersistence.flush() };

  const agentActions = (): Action[] => {
    const form = censusForm(city.origin, userId, random, newMarker);
    return [
      { weight: 12, run: () => form.step() },
      {
        weight: 2,
        run: async () => {
          const record = random.pick(settings.work.records);
          const marker = newMarker();
          reportQueued(await proposePosition(record.id, record.name, proposal(marker, random)), marker);
        },
      },
      { weight: 1, run: () => read(() => queryClient.fetchQuery({ ...referenceQuery(city), ...fresh })) },
      {
        weight: 2,
        run: () => read(() => queryClient.fetchInfiniteQuery({ ...myTaxpayersQuery(city, 'pending', ''), ...fresh })),
      },
      {
        weight: 1,
        run: () =>
          read(() => queryClient.fetchQuery({ ...taxpayerDetailQuery(city, random.pick(settings.work.records).id), ...fresh })),
      },
      sendNowAction,
      flushAction,
    ];
  };

  const delivererActions = (): Action[] => [
    {
      weight: 8,
      run: async () => {
        const notice = random.pick(settings.work.notices);
        const marker = newMarker();
        const withProof = random.chance(0.5);
        const proof = withProof ? capture(random) : undefined;
        const operation = await declare(notice.number, notice.taxpayerName, declaration(marker, random.chance(0.6)), proof?.uri);
        reportQueued(operation, marker, proof?.sha256);
      },
    },
    {
      weight: 2,
      run: async () => {
        const notice = random.pick(settings.work.notices);
        const marker = newMarker();
        reportQueued(await proposePosition(notice.taxpayerId, notice.taxpayerName, proposal(marker, random)), marker);
      },
    },
    {
      weight: 3,
      run: () =>
        read(() => queryClient.fetchInfiniteQuery({ ...deliveriesQuery(city, random.pick(SITUATION_TABS).value, ''), ...fresh })),
    },
    sendNowAction,
    flushAction,
  ];

  const actions = settings.user === 'agent' ? agentActions() : delivererActions();
  const total = actions.reduce((sum, action) => sum + action.weight, 0);
  const pick = () => {
    let left = random.next() * total;
    for (const action of actions) {
      left -= action.weight;
      if (left < 0) return action;
    }
    return actions[actions.length - 1];
  };

  return {
    /** Works until the process is killed. */
    async forever(): Promise<never> {
      for (;;) {
        await pick().run();
        await sleep(random.between(5, 60));
      }
    },
  };
}
