/*
 * Builds upload forms from a module's field order and a record, then reads them back the way a
 * server would, so the checks see the encoded body and not the form's internals. The expected
 * pairs are arrays, which makes their order part of each check.
 */
import { describe, expect, it } from 'vitest';
import { quvContainerModule } from '@/modules/quv_container/quv_container_module';
import { ContainerModel } from '@/modules/quv_container/models/container_model';
import { quvScrapModule } from '@/modules/quv_scrap/quv_scrap_module';
import { ScrapUploadModel } from '@/modules/quv_scrap/models/scrap_upload_model';
import { buildForm } from '@/delivery/build_form';

/** The fields as a receiving server reads them back. */
async function fields(body: Blob): Promise<[string, FormDataEntryValue][]> {
  // formData() picks its parser from the content type, so the blob's own type has to travel with
  // its bytes.
  const form = await new Response(body, { headers: { 'content-type': body.type } }).formData();
  return [...form.entries()];
}

describe('buildForm', () => {
  it('sends only the required fields of a minimal record, in order, as text', async () => {
    const form = buildForm(
      quvContainerModule.upload.formOrder,
      new ContainerModel({ containerNumber: 'C1', damagePic1: 'data:x' }),
    );
    expect(await fields(form)).toEqual([
      ['container_number', 'C1'],
      ['damage_pic1', 'data:x'],
    ]);
  });

  it('follows the endpoint order, not the record order, and keeps empty strings', async () => {
    // The record names rearView before location; the result must have location third and rear_view
    // fourth.
    const record = new ScrapUploadModel({
      chassis: 'S',
      frontView: 'f',
      rearView: 'r',
      otherView: 'o',
      status: '',
      location: 'L',
      section: 'A',
    });
    expect(await fields(buildForm(quvScrapModule.upload.formOrder, record))).toEqual([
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
