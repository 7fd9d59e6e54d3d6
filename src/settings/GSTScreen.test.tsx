/*
 * Drives the GST tab against a fake platform with scripted replies for loading and updating the
 * details. The tests open it through `openGst`, read the text boxes and the status select, and
 * compare notices and recorded requests. They cover how stored values of different shapes are
 * read, what exactly a save sends, and how failed saves and failed loads are reported. After a
 * failed load the page must hold back a save until the tab has been opened again and the details
 * have arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { connectionFailure, deferredReply, jsonReply, textReply, type ReplyScript } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { currentNotice, notice, settle, top } from '../testing/render';
import { GST_NOT_LOADED, GST_SAVE_NEEDS_LOAD } from './GSTScreen';
import { USER, openSettings, settingsFake, tabBar } from './settingsFixtures';

afterEach(() => vi.useRealTimers());

const DETAIL = 'settings/get_gst_detail.php';
const UPDATE = 'settings/update_gst_detail.php';
type Script = ReplyScript | HttpResponse;

/**
 * The rates are texts with two decimals and must be shown as '9.00', not shortened to 9.
 */
const STORED = { user_name: 'Asha Laundry Pvt Ltd', user_gst_no: '27ABCDE1234F1Z5', user_s_gst_rate: '9.00', user_c_gst_rate: '9.00', user_gst_status: 'Applicable' };

/**
 * Passing `undefined` as `detail` selects the stored details, so tests about saving can give just
 * the update reply.
 */
async function openGst(detail: Script = jsonReply({ status: 'success', user_data: STORED }), update?: Script) {
  const fake = settingsFake();
  fake.service.on(DETAIL, detail);
  if (update) fake.service.on(UPDATE, update);
  return openSettings('GST', fake);
}

const text = (name: string) => top().getByRole('textbox', { name });
const shown = () => ['Company Name', 'GST Number', 'SGST Rate', 'CGST Rate'].map((n) => (text(n) as HTMLInputElement).value);
/**
 * The select shows its choice as the text of an element with the combobox role, so it is read
 * apart from the text boxes in `shown()`.
 */
const status = () => top().getByRole('combobox').textContent;
const save = async (user: Awaited<ReturnType<typeof openGst>>['user']) => {
  await user.click(top().getByRole('button', { name: 'Save Changes' }));
  await settle();
};

describe('the GST page', () => {
  it('shows the wave spinner until the details arrive, then the stored details', async () => {
    const reply = deferredReply();
    const { fake } = await openGst(reply.script);
    expect(top().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // No heading means the form is not drawn beside the spinner, so there are no empty boxes to
    // edit or save before the details arrive.
    expect(top().queryByRole('heading', { name: 'GST Settings' })).toBeNull();
    reply.settle(jsonReply({ status: 'success', user_data: STORED }));
    await settle();
    expect(top().getByRole('heading', { name: 'GST Settings' })).toBeInTheDocument();
    expect(shown()).toEqual(['Asha Laundry Pvt Ltd', '27ABCDE1234F1Z5', '9.00', '9.00']);
    expect(status()).toBe('Applicable');
    expect(fake.service.last(DETAIL)!.fields).toEqual([['userId', USER]]);
  });

  // The bodies are written out as JSON text to fix the exact types. Numbers 9 and 9.5 become '9'
  // and '9.5', and a lower-case "applicable" becomes the choice 'Applicable'. Both null and an
  // absent property read as an empty box: the second row leaves out `user_c_gst_rate` altogether.
  it.each([
    ['numbers 9 and 9.5, status "applicable"', '{"status":"success","user_data":{"user_s_gst_rate":9,"user_c_gst_rate":9.5,"user_gst_status":"applicable"}}', ['', '', '9', '9.5'], 'Applicable'],
    ['nulls and "Not Applicable"', '{"status":"success","user_data":{"user_name":null,"user_gst_no":null,"user_s_gst_rate":null,"user_gst_status":"Not Applicable"}}', ['', '', '', ''], 'Not Applicable'],
  ])('reads %s', async (_what, body, fields, gstStatus) => {
    await openGst(textReply(body));
    expect(shown()).toEqual(fields);
    expect(status()).toBe(gstStatus);
    expect(currentNotice()).toBeNull();
  });

  it('sends all six fields as they stand, untrimmed, and plays the cue when saved', async () => {
    const { user, fake } = await openGst(undefined, jsonReply({ status: 'success', message: 'Saved' }));
    await user.clear(text('Company Name'));
    await user.clear(text('GST Number'));
    await user.clear(text('SGST Rate'));
    // The spaces around 2.5 are the point of this step: they must still be there in the request
    // below, as ' 2.5 '.
    await user.type(text('SGST Rate'), ' 2.5 ');
    await user.clear(text('CGST Rate'));
    await user.click(top().getByRole('combobox'));
    // MUI draws an open select's list in a portal outside the page's own elements, so it is looked
    // up in the whole document rather than through `top()`.
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Not Applicable' }));
    await save(user);
    expect(fake.service.last(UPDATE)!.fields).toEqual([
      ['userId', USER],
      ['userName', ''],
      ['userGstNo', ''],
      ['userSGstRate', ' 2.5 '],
      ['userCGstRate', ''],
      ['userGstStatus', 'Not Applicable'],
    ]);
    // The reply said "Saved", yet the notice is the page's own sentence: on success the service's
    // message is not shown.
    expect(currentNotice()).toEqual(notice('success', 'GST details updated successfully!'));
    expect(fake.callsTo('audio.play')).toEqual([['kts_dhwani/Modi done.wav']]);
  });

  // Two prefixes are told apart here. A refusal by the service reads "Error: " and its message,
  // even when that is null, whereas a bad status, a lost connection or an unreadable body reads
  // "Failed to update GST details: " and the cause.
  it.each<[string, Script, ReturnType<typeof notice>]>([
    ['HTTP 500 with status "success" is no answer: nothing is saved on a failing service\'s word', jsonReply({ status: 'success' }, 500), notice('failure', 'Failed to update GST details: the service answered with status 500')],
    ['a refusal shows its message', jsonReply({ status: 'error', message: 'SGST rate must be a number from 0 to 50' }), notice('failure', 'Error: SGST rate must be a number from 0 to 50')],
    ['a refusal without a message shows the word null', jsonReply({ status: 'error' }), notice('failure', 'Error: null')],
    ['no connection', connectionFailure, notice('failure', 'Failed to update GST details: no connection')],
    ['a body that is no object', jsonReply(['success']), notice('failure', 'Failed to update GST details: the reply could not be read')],
  ])('on saving, %s', async (_what, reply, seen) => {
    const { user } = await openGst(undefined, reply);
    await save(user);
    expect(currentNotice()).toEqual(seen);
    expect(shown()).toEqual(['Asha Laundry Pvt Ltd', '27ABCDE1234F1Z5', '9.00', '9.00']);
  });

  // Unlike on the delivery-days page, these failures share one notice, so the rows need no
  // expected text of their own.
  it.each<[string, Script]>([
    ['HTTP 500', jsonReply({ status: 'success', user_data: STORED }, 500)],
    ['a refusal', jsonReply({ status: 'error', message: 'User not found.' })],
    ['no user_data', jsonReply({ status: 'success', user_data: null })],
    ['no connection', connectionFailure],
    ['a reply that is not JSON', textReply('')],
  ])('after a load that failed with %s, says so and refuses to save the empty fields over the stored ones', async (_what, detail) => {
    const { user, fake } = await openGst(detail, jsonReply({ status: 'success' }));
    expect(currentNotice()).toEqual(notice('failure', GST_NOT_LOADED));
    expect(shown()).toEqual(['', '', '', '']);
    // The status is not blank after a failed load but stands at its starting choice. A save let
    // through now would replace a stored 'Not Applicable' as well as the texts.
    expect(status()).toBe('Applicable');
    await settle(4000);
    await save(user);
    expect(currentNotice()).toEqual(notice('warning', GST_SAVE_NEEDS_LOAD));
    // The update was scripted to succeed, so the empty list shows that no request was made, not
    // that one failed.
    expect(fake.service.to(UPDATE)).toEqual([]);

    // Opening the tab again loads again, and then saves.
    fake.service.on(DETAIL, jsonReply({ status: 'success', user_data: STORED }));
    await user.click(tabBar().getByRole('tab', { name: 'Profile' }));
    await user.click(tabBar().getByRole('tab', { name: 'GST' }));
    await settle();
    await save(user);
    // Index 1 is the company name, right after the user id. The box was empty before, so this name
    // can have come only from the second load.
    expect(fake.service.last(UPDATE)!.fields[1]).toEqual(['userName', 'Asha Laundry Pvt Ltd']);
  });
});
