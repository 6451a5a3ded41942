import { describe, expect, it } from 'vitest';
import { moduleStates } from '@/delivery/module_states';

const names = {
  base: 'PierState',
  initial: 'PierInitial',
  single: ['UploadingPier', 'UploadingPierSuccess', 'UploadingPierFailed'],
  bulk: ['BulkUploadingPier', 'BulkUploadingPierSuccess', 'BulkUploadingPierFailed'],
} as const;

describe('moduleStates', () => {
  it('names each class as the module does and gives it its role; only failures carry a message', () => {
    const states = moduleStates(names);
    const made = [
      [new states.initial(), 'PierInitial', 'initial'],
      [new states.single.uploading(), 'UploadingPier', 'uploading'],
      [new states.single.success(), 'UploadingPierSuccess', 'success'],
      [new states.single.failed('refused'), 'UploadingPierFailed', 'failed'],
      [new states.bulk.uploading(), 'BulkUploadingPier', 'bulkUploading'],
      [new states.bulk.success(), 'BulkUploadingPierSuccess', 'bulkSuccess'],
      [new states.bulk.failed('refused'), 'BulkUploadingPierFailed', 'bulkFailed'],
    ] as const;
    for (const [state, name, role] of made) {
      expect([state.constructor.name, state.role], name).toEqual([name, role]);
      expect(state).toBeInstanceOf(states.named.PierState);
      expect(states.named[name]).toBe(state.constructor);
      expect('message' in state ? state.message : null).toBe(
        role.endsWith('ailed') ? 'refused' : null,
      );
    }
    expect(states.base.name).toBe('PierState');
  });

  it('makes classes of their own for every module, so instanceof tells modules apart', () => {
    const pier = moduleStates(names);
    const quay = moduleStates({ ...names, base: 'QuayState' });
    expect(new pier.single.success()).not.toBeInstanceOf(quay.single.success);
    expect(new pier.single.success()).not.toBeInstanceOf(quay.base);
  });
});
