import { createElement } from 'react';
import { appSettings } from '../../platform/appSettings';
import { copyToTemporary, fileNameOf, gallerySave, type LocalFile } from '../../platform/gallerySave';
import { nav, page } from '../../platform/kit';
import { log } from '../../platform/log';
import { FeedbackPage } from '../../setting/FeedbackPage';
import { CONTENT_LABELS } from '../../setting/FeedbackPageState';
import type { MyDialog } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import type { JsonMap } from '../network/json';

/** What a user may report a picture or a video for. */
export const REPORT_REASONS: readonly string[] = CONTENT_LABELS;

export const SAVED_TEXT = 'Save successfully!';
export const SAVE_PHOTO_REFUSED = 'Please check whether you allow permission to save photos!';
export const SAVE_VIDEO_REFUSED = 'Please check whether you allow permission to save video!';
export const SET_TITLE = 'Set Successfully!';
export const SET_TEXT = 'Click to have a look';
export const CHAT_ROUTE = '/ChatInfoPage';

const VIDEO_EXTENSIONS = /\.(mp4|avi|wmv|rmvb|mpg|mpeg|3gp)$/i;

/** The local file of an address, through the download cache. */
export async function cachedFile(url: string): Promise<LocalFile> {
  const cached = await MyNetWork().cacheManager.getSingleFile(url);
  return { path: cached.relativePath, data: cached.file };
}

/**
 * The file the gallery gets for a clip: the cached one when its name says it is a video,
 * else a copy named after the current time that does.
 */
export function videoFileForGallery(file: LocalFile, now = Date.now()): LocalFile {
  return VIDEO_EXTENSIONS.test(fileNameOf(file.path)) ? file : copyToTemporary(file, `${now}.mp4`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Saves the picture or clip of `url` into the gallery. A refusal leads to the app's page in
 * the system settings, where the permission is given.
 */
export async function saveToGallery(dialog: MyDialog, url: string, kind: 'photo' | 'video'): Promise<void> {
  dialog.showEasyLoading();
  try {
    const cached = await cachedFile(url);
    const file = kind === 'video' ? videoFileForGallery(cached) : cached;
    const answer = await gallerySave().saveFile(file);
    if (answer?.isSuccess === true) {
      dialog.showEasySuccess(SAVED_TEXT);
      return;
    }
    dialog.dismissEasyLoading();
    const refused = kind === 'video' ? SAVE_VIDEO_REFUSED : SAVE_PHOTO_REFUSED;
    const result = await dialog.showDialog('SAVE ERROR', refused, 'Open');
    if (result === 1) await appSettings().openAppSettings();
  } catch (error) {
    log.warn('save to gallery', error);
    dialog.showEasyError(errorText(error));
  }
}

/** The report form for a picture or a video of the chat. */
export function reportMedia(relationId: number, url: string): Promise<unknown> {
  const args = { typeList: REPORT_REASONS, characterId: relationId, mediaUrl: url };
  return nav.push(page('FeedbackPage', () => createElement(FeedbackPage, args)));
}

function writeMap(name: 'chatBgMap' | 'chatBgVideoMap', map: JsonMap): void {
  MyNetWork().box.write(name, JSON.stringify(map));
}

/** A picture becomes the chat's background, in place of any background video. */
export function setPictureBackground(relationId: number, url: string): void {
  const net = MyNetWork();
  net.chatBgMap.peek()[`chatBgMap${relationId}`] = url;
  net.chatBgMap.refresh();
  writeMap('chatBgMap', net.chatBgMap.peek());
  net.chatBgVideoMap.peek()[`chatBgVideoMap${relationId}`] = null;
  net.chatBgVideoMap.refresh();
  writeMap('chatBgVideoMap', net.chatBgVideoMap.peek());
}

/** A clip becomes the chat's background; the picture entry stays for when the clip goes. */
export function setVideoBackground(relationId: number, url: string): void {
  const net = MyNetWork();
  net.chatBgVideoMap.peek()[`chatBgVideoMap${relationId}`] = url;
  net.chatBgVideoMap.refresh();
  writeMap('chatBgVideoMap', net.chatBgVideoMap.peek());
}

/**
 * Back to the chat screen, closing `leave` (the viewer) on the way when it was opened over
 * the chat itself. Nothing happens when no chat is open below.
 */
export function backToChat(leave?: () => void): void {
  if (!nav.stack.some((entry) => entry.route === CHAT_ROUTE)) return;
  leave?.();
  nav.until(CHAT_ROUTE);
}

/** Tells the user the background is set; "OK" takes them to the chat to see it. */
export async function confirmBackground(dialog: MyDialog, leave?: () => void): Promise<void> {
  const result = await dialog.showDialog(SET_TITLE, SET_TEXT, 'OK');
  if (result === 1) backToChat(leave);
}
