/*
 * Runs the native transport, over a Node implementation of the plugin, against the test back-end
 * and looks at what that back-end stored. The same records also go through the default web path,
 * so the two stored forms can be compared. Both uploading tests store a token before they send,
 * and the record key given to each upload is what the stored records are told apart by.
 */
import { describe, expect, it } from 'vitest';
import { nativeHttpTransport } from '@/platform/http/native_http_transport';
import { ModuleApiService } from '@/delivery/module_api_service';
import { HttpService } from '@/network/http_service';
import { UserTokenManager } from '@/session/storage';
import { fullRecords } from '@/test_support/full_records';
import { nodeNativeHttp } from '@/test_support/node_native_http';
import { withTestBackEnd } from '@/test_support/node_test_support';

const env = withTestBackEnd();

/**
 * Built on each call, so the server's address is read while a test runs and not while the module
 * loads.
 */
const webPath = () => new HttpService({ baseUrl: env.server.apiUrl });
const devicePath = () =>
  new HttpService({ baseUrl: env.server.apiUrl, transport: nativeHttpTransport(nodeNativeHttp) });

describe('the device path against the reference back-end', () => {
  it('signs in and reads the profile', async () => {
    const { email, password } = env.server.control.demo;
    const login = await devicePath().post('api-login', { email, password }, { withToken: false });
    const { token } = login.data as { token: string };
    await UserTokenManager.insertAccessToken(token);
    const profile = await devicePath().getRequest('api-user');
    expect(profile.data).toMatchObject({ id: 1, email });
  });

  it.each(fullRecords().map((full) => [full.module.upload.endpoint, full] as const))(
    '%s: the back-end stores the record as it stores it from the web',
    async (endpoint, { module, record }) => {
      const { control } = env.server;
      await UserTokenManager.insertAccessToken(await control.token(control.demo.email, 600));
      await new ModuleApiService(webPath(), module.upload).upload(record, 'key-web');
      await new ModuleApiService(devicePath(), module.upload).upload(record, 'key-device');

      // The web upload went first, so its record is expected first. The key checks below prove
      // that the two are not swapped.
      const [fromWeb, fromDevice] = await control.records(endpoint);
      expect(fromDevice?.idempotencyKey).toBe('key-device');
      expect(fromWeb?.idempotencyKey).toBe('key-web');
      expect(fromDevice?.fields).toEqual(fromWeb?.fields);
      // As a browser's form sends them, line breaks travel as CR LF.
      const json = record.toJson();
      // The expected value is a list of pairs, so the order of the fields is checked as well as
      // their text: "a\nb" has to be stored as "a\r\nb".
      expect(fromDevice?.fields).toEqual(
        module.upload.formOrder.map((key) => [key, json[key]?.replace(/\n/g, '\r\n')]),
      );
    },
  );

  it('a refusal and a second try with the same key keep one record', async () => {
    const { control } = env.server;
    const [{ module, record }] = fullRecords() as [ReturnType<typeof fullRecords>[number]];
    await UserTokenManager.insertAccessToken(await control.token(control.demo.email, 600));
    const service = new ModuleApiService(devicePath(), module.upload);
    await control.fail(module.upload.endpoint, 500);
    await expect(service.upload(record, 'key-1')).rejects.toMatchObject({ kind: 'badResponse' });
    // The first try was refused with 500, so this one stores the record. The third repeats a key
    // already accepted and must not add another.
    await service.upload(record, 'key-1');
    await service.upload(record, 'key-1');
    expect(await control.records(module.upload.endpoint)).toHaveLength(1);
  });
});
