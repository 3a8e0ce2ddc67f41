// Enrolment straight through the demo server's API, for tests and the benchmark that
// start with an enrolled phone.

export const FAMILY_NUMBER = '9876543210';

/** Each dashboard tile and the title of the screen it opens. */
export const DASHBOARD_TILES: readonly [label: string, title: string][] = [
  ['SMS Logs', 'SMS Logs'],
  ['Gallery', 'Gallery'],
  ['Marks', 'Marks'],
  ['Calender', 'Calender'],
  ['News', 'News & Event'],
  ['Time Table', 'Time Table'],
];

/** Enrols the family and returns its children's list as the app stores it. */
export async function enrolDemoFamily(origin: string, mobile = FAMILY_NUMBER): Promise<string> {
  const api = <Reply>(op: string, fields: Record<string, string>) =>
    fetch(`${origin}/sapi/v1/index.php/${op}/demo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    }).then((r) => r.json() as Promise<Reply>);
  const install = await api<{ data: { id: number } }>('mobileinstallsnew', {
    mobile_no: mobile,
    platform_type: 'web',
    manufacturer_name: 'demo',
    manufacturer_model: '1',
    os_version: '1',
    app_version_code: '2.0',
    deviceid: 'demo',
  });
  const id = String(install.data.id);
  const { otp } = (await (await fetch(`${origin}/__demo/otp?mobile=${mobile}`)).json()) as {
    otp: string;
  };
  await api('mobileInstallerVerify', { id, otp });
  const detail = await api<{ data: unknown }>('getMobStudentDetail', { id, ver: '2.0' });
  return JSON.stringify(detail.data);
}
