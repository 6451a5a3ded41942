/*
 * Builds each upload state and two generated holder classes, and checks their roles, messages,
 * names and class identity. No upload is started, so the HttpService only fills the constructor.
 */
import { describe, expect, it } from 'vitest';
import { ModuleApiService } from '@/delivery/module_api_service';
import {
  moduleUploadHolder,
  moduleUploadStates,
  ModuleUploadState,
} from '@/delivery/module_states';
import { HttpService } from '@/network/http_service';

describe('the module upload states', () => {
  it('give each state its role; only a failure carries a message', () => {
    const { initial, single } = moduleUploadStates;
    const made = [
      [new initial(), 'initial', null],
      [new single.uploading(), 'uploading', null],
      [new single.success(), 'success', null],
      [new single.failed('refused'), 'failed', 'refused'],
    ] as const;
    for (const [state, role, message] of made) {
      expect(state).toBeInstanceOf(ModuleUploadState);
      expect([state.role, 'message' in state ? state.message : null]).toEqual([role, message]);
    }
    // The two hold the same content, so only identity can tell them apart.
    expect(new single.success()).not.toBe(new single.success());
  });

  it('makes a holder class of its own for every module, under its name, starting in the initial role', () => {
    const Pier = moduleUploadHolder('PierCubit');
    const Quay = moduleUploadHolder('QuayCubit');
    const pier = new Pier(
      new ModuleApiService(new HttpService(), { endpoint: 'pier', formOrder: [] }),
    );
    expect([Pier.name, Quay.name]).toEqual(['PierCubit', 'QuayCubit']);
    expect(pier).toBeInstanceOf(Pier);
    // Both classes extend the same base with the same body; a Pier is no Quay only because each
    // call of moduleUploadHolder evaluates its class anew.
    expect(pier).not.toBeInstanceOf(Quay);
    expect(pier.state.role).toBe('initial');
  });
});
