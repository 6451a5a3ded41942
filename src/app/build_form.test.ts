import { describe, expect, it } from 'vitest';
import { containerFormOrder } from '@/modules/quv_container/services/api_service';
import { ContainerModel } from '@/modules/quv_container/models/container_model';
import { scrapFormOrder } from '@/modules/quv_scrap/services/api_service';
import { ScrapUploadModel } from '@/modules/quv_scrap/models/scrap_upload_model';
import { buildForm } from '@/shared/capture/build_form';

const fields = (form: FormData) => [...form.entries()];

describe('buildForm', () => {
  it('sends only the required fields of a minimal record, in order, as text', () => {
    const form = buildForm(
      containerFormOrder,
      new ContainerModel({ containerNumber: 'C1', damagePic1: 'data:x' }),
    );
    expect(fields(form)).toEqual([
      ['container_number', 'C1'],
      ['damage_pic1', 'data:x'],
    ]);
  });

  it('follows the endpoint order, not the record order, and keeps empty strings', () => {
    const record = new ScrapUploadModel({
      chassis: 'S',
      frontView: 'f',
      rearView: 'r',
      otherView: 'o',
      status: '',
      location: 'L',
      section: 'A',
    });
    expect(fields(buildForm(scrapFormOrder, record))).toEqual([
      ['chassis', 'S'],
      ['front_view', 'f'],
      ['location', 'L'],
      ['rear_view', 'r'],
      ['other_view', 'o'],
      ['status', ''],
      ['section', 'A'],
    ]);
  });
});
