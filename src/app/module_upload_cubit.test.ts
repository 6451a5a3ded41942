/*
 * Sends single records of the four capture modules through their cubits over HTTP to a test
 * back-end, then compares the emitted states with what the back-end stored. The `modules` table
 * describes each module by endpoint, factory, sample records and field order, so the same two
 * tests run for all of them; the failure outcomes run on Onboard alone. Faults are armed before an
 * upload, and `watch` subscribes before it, so no state is missed. The last groups use a stub
 * server for unusual answers and check how modules register their cubits.
 */
import { createServer, type Server } from 'node:http';
import { quvContainerModule } from '@/modules/quv_container/quv_container_module';
import { quvOffdockModule } from '@/modules/quv_offdock/quv_offdock_module';
import { quvOnboardModule } from '@/modules/quv_onboard/quv_onboard_module';
import { quvScrapModule } from '@/modules/quv_scrap/quv_scrap_module';
import { captureModules } from '@/app/capture_modules';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QuvContainerCubit } from '@/modules/quv_container/quv_container_module';
import { ContainerModel } from '@/modules/quv_container/models/container_model';
import { QuvOffdockCubit } from '@/modules/quv_offdock/quv_offdock_module';
import { QuvOnboardCubit } from '@/modules/quv_onboard/quv_onboard_module';
import { QuvScrapCubit } from '@/modules/quv_scrap/quv_scrap_module';
import { ScrapUploadModel } from '@/modules/quv_scrap/models/scrap_upload_model';
import type { ModuleState } from '@/delivery/module_upload_cubit';
import { ModuleApiService } from '@/delivery/module_api_service';
import { sl } from '@/shared/di/service_locator';
import { UploadModel } from '@/shared/models/upload_model';
import { forgetBackEnds } from '@/network/back_end';
import { HttpService } from '@/network/http_service';
import { testPhoto, type TestServer, withTestBackEnd } from '@/test_support/node_test_support';
import { UserTokenManager } from '@/session/storage';

const env = withTestBackEnd();

const control = () => env.server.control;
/**
 * Gives the fields as ordered name and value pairs, so a test can compare their order and notice a
 * field that was left out.
 */
const sent = async (path: string) => (await control().records(path)).map((record) => record.fields);

beforeEach(async () => {
  await UserTokenManager.insertAccessToken(await control().token(control().demo.email, 3600));
});

const photo = (tag: string) => testPhoto(tag);
const http = (baseUrl = env.server.apiUrl) => new HttpService({ baseUrl });

/** The four modules as the tests drive them: single uploads over the real back-end. */
interface ModuleUnderTest {
  /**
   * The endpoint's last path part, under which the back-end files what it received.
   */
  path: string;
  /**
   * Builds a new cubit with a state list of its own, so tests share no state. Without an address
   * it talks to the test back-end.
   */
  make(baseUrl?: string): {
    states: ModuleState[];
    single(record: unknown): Promise<void>;
  };
  /**
   * A record with every field set; its names must match `order` one for one.
   */
  full: { toJson(): Record<string, string> };
  minimal(number: string): { toJson(): Record<string, string> };
  /**
   * Field names in the order the request carries them, which can differ from the constructor's:
   * scrap sends `location` before `rear_view`.
   */
  order: string[];
}

/**
 * The returned list is live and grows as the cubit emits. Subscribing doesn't deliver the current
 * state, so the list of a new cubit begins with `uploading` and not with `initial`.
 */
function watch<S extends ModuleState>(cubit: { subscribe(listener: (state: S) => void): unknown }) {
  const states: ModuleState[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

/**
 * One record serves both Off-dock and Onboard, which use the same model and field order; changing
 * it affects the tests of both.
 */
const vehicle = new UploadModel({
  chassis: 'VIN1',
  driverFace: photo('f'),
  dashboard: photo('d'),
  vkey: photo('k'),
  frontview: photo('fv'),
  backview: photo('bv'),
  chassisCapture: photo('c'),
});
const vehicleOrder = [
  'chassis',
  'driver_face',
  'dashboard',
  'vkey',
  'frontview',
  'backview',
  'chassis_capture',
];
const minimalVehicle = (chassis: string) =>
  new UploadModel({ chassis, driverFace: photo(chassis) });

const modules: Record<string, ModuleUnderTest> = {
  container: {
    path: 'quv-save-container',
    // An undefined `baseUrl` falls through to the default of `http`, which is evaluated at each
    // call and so reads the address of the back-end in use at that moment.
    make(baseUrl) {
      const cubit = new QuvContainerCubit(
        new ModuleApiService(http(baseUrl), quvContainerModule.upload),
      );
      return {
        states: watch(cubit),
        // The cast is needed because the table holds record classes of different modules under one
        // type. A new key for each call makes two calls two separate uploads and not a retry.
        single: (r) => cubit.upload(r as ContainerModel, crypto.randomUUID()),
      };
    },
    full: new ContainerModel({
      containerNumber: 'MSCU1',
      damagePic1: photo('1'),
      damagePic2: photo('2'),
      damagePic3: photo('3'),
      damagePic4: photo('4'),
      activity: 'Loading',
      containerMovement: 'Gate Out',
      bargingActivity: 'Barge In',
      remarks: 'scratched',
    }),
    minimal: (number) => new ContainerModel({ containerNumber: number, damagePic1: photo(number) }),
    order: [
      'container_number',
      'damage_pic1',
      'damage_pic2',
      'damage_pic3',
      'damage_pic4',
      'activity',
      'container_movement',
      'barging_activity',
      'remarks',
    ],
  },
  scrap: {
    path: 'quv-save-scrapovertime',
    make(baseUrl) {
      const cubit = new QuvScrapCubit(new ModuleApiService(http(baseUrl), quvScrapModule.upload));
      return {
        states: watch(cubit),
        single: (r) => cubit.upload(r as ScrapUploadModel, crypto.randomUUID()),
      };
    },
    full: new ScrapUploadModel({
      chassis: 'S1',
      frontView: photo('f'),
      rearView: photo('r'),
      otherView: photo('o'),
      status: 'Overtime',
      location: 'Yard A',
      section: 'A2',
    }),
    // Three fields are set here, and they are the first three in `order`: a field that is left out
    // doesn't move the others.
    minimal: (number) =>
      new ScrapUploadModel({ chassis: number, frontView: photo(number), location: 'Yard B' }),
    order: ['chassis', 'front_view', 'location', 'rear_view', 'other_view', 'status', 'section'],
  },
  offdock: {
    path: 'quv-save-offdock',
    make(baseUrl) {
      const cubit = new QuvOffdockCubit(
        new ModuleApiService(http(baseUrl), quvOffdockModule.upload),
      );
      return {
        states: watch(cubit),
        single: (r) => cubit.upload(r as UploadModel, crypto.randomUUID()),
      };
    },
    full: vehicle,
    minimal: minimalVehicle,
    order: vehicleOrder,
  },
  onboard: {
    path: 'quv-save',
    make(baseUrl) {
      const cubit = new QuvOnboardCubit(
        new ModuleApiService(http(baseUrl), quvOnboardModule.upload),
      );
      return {
        states: watch(cubit),
        single: (r) => cubit.upload(r as UploadModel, crypto.randomUUID()),
      };
    },
    full: vehicle,
    minimal: minimalVehicle,
    order: vehicleOrder,
  },
};

/**
 * Only a failed state has a message, so a run reads as `uploading` followed by `failed: No
 * internet connection.`, for example.
 */
const roles = (states: ModuleState[]) =>
  states.map((state) =>
    'message' in state ? `${state.role}: ${String(state.message)}` : state.role,
  );

describe.each(Object.entries(modules))('%s uploads', (_name, module) => {
  it('sends every field in the endpoint order', async () => {
    const { states, single } = module.make();
    await single(module.full);
    expect(roles(states)).toEqual(['uploading', 'success']);
    const [fields] = await sent(module.path);
    // Order is checked here on its own, because the object comparison below ignores it.
    expect(fields?.map(([name]) => name)).toEqual(module.order);
    expect(Object.fromEntries(fields ?? [])).toEqual(module.full.toJson());
  });

  it('leaves unset fields out of a minimal record', async () => {
    const record = module.minimal('M1');
    await module.make().single(record);
    // The expected list has a single element, so this also proves that the record was stored once.
    // Its pairs are those of the record's own `toJson`, which has no entry for an unset field.
    expect(await sent(module.path)).toEqual([Object.entries(record.toJson())]);
  });
});

describe('single upload outcomes (Onboard)', () => {
  const onboard = modules.onboard as ModuleUnderTest;
  // Each row gives a fault to arm and the state the upload must end in. Any 2xx status counts as
  // success, even without a body. The refusing statuses share one message, and a connection that
  // breaks or can't be made has another.
  it.each<[string, (s: TestServer) => Promise<unknown>, string]>([
    ['200', async () => {}, 'success'],
    ['201', (s) => s.control.fail('quv-save', 201), 'success'],
    ['204 without a body', (s) => s.control.fail('quv-save', 204), 'success'],
    ['401', (s) => s.control.fail('quv-save', 401), 'failed: Kindly check data and retry'],
    ['422', (s) => s.control.fail('quv-save', 422), 'failed: Kindly check data and retry'],
    ['500', (s) => s.control.fail('quv-save', 500), 'failed: Kindly check data and retry'],
    ['a dropped connection', (s) => s.control.drop('quv-save'), 'failed: No internet connection.'],
    ['a stopped back-end', (s) => s.stop(), 'failed: No internet connection.'],
  ])('%s', async (_name, fault, outcome) => {
    // Armed before the upload starts, since the fault applies to the next request on that path.
    await fault(env.server);
    const { states, single } = onboard.make();
    await single(minimalVehicle('O1'));
    expect(roles(states)).toEqual(['uploading', outcome]);
  });

  // The two flags answer different questions. A 500 or 503 still lets the record be kept on the
  // device although an answer came; a 401, 409 or 422 allows neither. Where no answer came, both
  // are true.
  it.each<[string, boolean, boolean, (s: TestServer) => Promise<unknown>]>([
    ['a dropped connection', true, true, (s) => s.control.drop('quv-save')],
    ['a stopped back-end', true, true, (s) => s.stop()],
    [
      'an answer later than the wait for it',
      true,
      true,
      (s) => s.control.delayAfterStore('quv-save', 2_000),
    ],
    ['500', true, false, (s) => s.control.fail('quv-save', 500)],
    ['503', true, false, (s) => s.control.fail('quv-save', 503)],
    ['422', false, false, (s) => s.control.fail('quv-save', 422)],
    ['401', false, false, (s) => s.control.fail('quv-save', 401)],
    ['409', false, false, (s) => s.control.fail('quv-save', 409)],
  ])(
    '%s: a failure of the network, so the record may be kept on the device: %s; no answer came: %s',
    async (name, network, unanswered, fault) => {
      await fault(env.server);
      // Only the late answer is waited for less than it takes.
      const late = name.startsWith('an answer later');
      // In the late case the app gives up after 300 ms while the back-end stores the record and
      // answers after 2000 ms, so the app can't tell that the record arrived.
      const cubit = new QuvOnboardCubit(
        new ModuleApiService(
          new HttpService({
            baseUrl: env.server.apiUrl,
            ...(late ? { receiveTimeoutMs: 300 } : {}),
          }),
          quvOnboardModule.upload,
        ),
      );
      const states = watch(cubit);
      await cubit.upload(minimalVehicle('N1'), crypto.randomUUID());
      // Both questions are put to the cubit with the state it emitted last, so the failed state
      // has to carry enough to answer them.
      const failed = states.at(-1) as ModuleState;
      expect(failed.role).toBe('failed');
      expect(cubit.failedForTheNetwork(failed)).toBe(network);
      expect(cubit.answerNeverCame(failed)).toBe(unanswered);
    },
  );

  it('an accepted upload tells its caller the answer before the success state', async () => {
    const cubit = new QuvOnboardCubit(new ModuleApiService(http(), quvOnboardModule.upload));
    const states = watch(cubit);
    const answers: unknown[] = [];
    await cubit.upload(minimalVehicle('A1'), crypto.randomUUID(), {
      onAccepted: async (response) => {
        // `roles` builds a new array at this moment, so the `success` that follows can't slip into
        // it. That is why the expected value below holds `uploading` alone.
        answers.push([response.status, roles(states)]);
      },
    });
    const [stored] = await control().records('quv-save');
    expect(answers).toEqual([[200, ['uploading']]]);
    expect(roles(states)).toEqual(['uploading', 'success']);
    expect(stored).toBeDefined();
  });

  it('a stopped wait of the back-end sends nothing and gives the initial state back', async () => {
    const service = http();
    // A wait so long that only the abort can end the upload within the test.
    service.backEnd.notBefore.asked(3_600_000);
    try {
      const cubit = new QuvOnboardCubit(new ModuleApiService(service, quvOnboardModule.upload));
      const states = watch(cubit);
      const stop = new AbortController();
      const upload = cubit.upload(minimalVehicle('W1'), crypto.randomUUID(), {
        stopWaiting: stop.signal,
      });
      // The upload above was started without an await, so the abort reaches it while it waits. It
      // must then resolve, not reject, and go back to `initial` instead of `failed`.
      stop.abort();
      await upload;
      expect(roles(states)).toEqual(['uploading', 'initial']);
      expect(await control().records('quv-save')).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise the wait asked for above could hold up the
      // uploads of later tests.
      forgetBackEnds();
    }
  });

  it('two failures in a row both reach the listener as new states', async () => {
    // Arms the fault for two requests, one for each upload below.
    await control().fail('quv-save', 500, 2);
    const { states, single } = onboard.make();
    await single(minimalVehicle('O1'));
    await single(minimalVehicle('O1'));
    const failures = states.filter((state) => state.role === 'failed');
    expect(failures).toHaveLength(2);
    // Two different objects with the same message: if the cubit emitted the same one again, a
    // listener that compares by identity would miss the second failure.
    expect(failures[0]).not.toBe(failures[1]);
  });

  it('each try carries the record key as Idempotency-Key: a retry after a late answer is stored once', async () => {
    // The app waits 200 ms and the answer takes 400 ms, so the first try ends as failed although
    // its record was already stored.
    const http = new HttpService({ baseUrl: env.server.apiUrl, receiveTimeoutMs: 200 });
    const cubit = new QuvOnboardCubit(new ModuleApiService(http, quvOnboardModule.upload));
    const states = watch(cubit);
    await control().delayAfterStore('quv-save', 400);
    const record = minimalVehicle('R1');
    await cubit.upload(record, 'key-r1');
    // The back-end answers a retry with the first answer once it has given that one.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await cubit.upload(record, 'key-r1');
    expect(roles(states)).toEqual([
      'uploading',
      'failed: Kindly try again.',
      'uploading',
      'success',
    ]);
    const keys = (await control().requests()).map((request) => request.idempotencyKey);
    // Two requests with one key led to a single stored record, which the next line confirms. With
    // a new key for the retry the back-end would hold the record twice.
    expect(keys).toEqual(['key-r1', 'key-r1']);
    expect((await control().records('quv-save')).map((r) => r.idempotencyKey)).toEqual(['key-r1']);
  });
});

describe('answers the back-end does not normally give', () => {
  let stub: Server;
  // The stub reads this for every request, so a test sets it before its upload.
  let answer = { status: 200, body: '<html>saved</html>' };
  let baseUrl = '';
  beforeAll(async () => {
    stub = createServer((_, response) =>
      response.writeHead(answer.status, { 'content-type': 'text/html' }).end(answer.body),
    );
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so `baseUrl` is built after this await.
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}/api/`;
  });
  afterAll(() => new Promise<void>((resolve) => stub.close(() => resolve())));

  it('a 200 that is not JSON is still a success: only the status counts', async () => {
    answer = { status: 200, body: '<html>saved</html>' };
    const { states, single } = (modules.onboard as ModuleUnderTest).make(baseUrl);
    await single(minimalVehicle('H1'));
    expect(roles(states)).toEqual(['uploading', 'success']);
  });

  it('a response without a status is a failure with the general message', async () => {
    const service = new ModuleApiService(http(), quvOnboardModule.upload);
    // Replaces the method on this one instance and forces a missing status past the type. The
    // cubit must treat it as a failure and not assume success.
    service.upload = async () => ({ status: undefined as unknown as number, data: null });
    const cubit = new QuvOnboardCubit(service);
    const states = watch(cubit);
    await cubit.upload(minimalVehicle('X'), 'key-x');
    expect(roles(states)).toEqual(['uploading', 'failed: An error occurred.']);
  });
});

describe('registration and the module table', () => {
  it('a module registers its holder under its own class, ready with its initial state', () => {
    quvOnboardModule.register(sl);
    const cubit = sl.get(QuvOnboardCubit);
    expect(cubit).toBeInstanceOf(QuvOnboardCubit);
    expect(cubit.state.role).toBe('initial');
    expect(cubit.apiService.httpService).toBeInstanceOf(HttpService);
  });

  it('every module holder has one state shape: a role, and a message only when it failed', async () => {
    await control().fail('quv-save-scrapovertime', 422);
    for (const module of captureModules) module.register(sl);
    const holders = captureModules.map((module) => sl.get(module.cubit));
    // As many different classes as modules: a class used twice would make two modules share one
    // registration, because the locator looks holders up by class.
    expect(new Set(holders.map((holder) => holder.constructor)).size).toBe(captureModules.length);
    const scrap = new QuvScrapCubit(new ModuleApiService(http(), quvScrapModule.upload));
    const states = watch(scrap);
    await scrap.upload(
      quvScrapModule.fromJson({ chassis: 'S', front_view: photo('s'), location: 'Y' }),
      'key-s',
    );
    expect(states.map((state) => [state.role, 'message' in state ? state.message : null])).toEqual([
      ['uploading', null],
      ['failed', 'Kindly check data and retry'],
    ]);
  });

  it('drives a holder through its module description', async () => {
    const module = quvScrapModule;
    const cubit = new QuvScrapCubit(new ModuleApiService(http(), quvScrapModule.upload));
    const states = watch(cubit);
    // The map has the shape of a stored row, with an `id` next to the record fields, and still
    // makes a record that uploads.
    await cubit.upload(
      module.fromJson({ chassis: 'T1', front_view: photo('t'), location: 'Yard', id: 3 }),
      'key-t1',
    );
    expect(states[1]?.role).toBe('success');
    expect(module.table.name).toBe('quvScrapOfflineMode');
  });
});
