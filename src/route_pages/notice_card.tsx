import * as linkify from 'linkifyjs';
import type { MouseEvent, ReactNode } from 'react';
import type { TrafficNotice } from '../model/traffic_notice';
import { isHttpUrl } from '../platform/open_url';
import type { OpenWebView } from '../utility/route_arguments';
import { formatNoticeTime, mapPosition, trans } from '../utility/common_widget_builder/text';
import { config } from '../utility/config';
import { debugLog } from '../utility/debug_log';
import type { LatLng } from '../utility/globals';
import './notice_card.css';

/** A notice as the pages receive it; list views may hand over only some of its members. */
export type NoticeRecord = Partial<TrafficNotice>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The notice's position: only when both its latitude and its longitude are numbers. */
export function noticePositionOf(n: NoticeRecord): LatLng | null {
  return typeof n.lat === 'number' && typeof n.lon === 'number' ? mapPosition(n.lat, n.lon) : null;
}

/** The title in the app's language; the Chinese one when the English one is empty. */
export function noticeTitle(n: NoticeRecord): string {
  const zh = text(n.title);
  return trans(zh, text(n.titleEn) || zh);
}

/** "title (location)" in the app's language, each falling back to the Chinese text; no brackets without a location. */
export function noticeLabel(n: NoticeRecord): string {
  const place = noticeLocation(n);
  return place ? `${noticeTitle(n)} (${place})` : noticeTitle(n);
}

/** The message in the app's language; the Chinese one when the English one is empty. */
export function noticeMessage(n: NoticeRecord): string {
  const zh = text(n.msg);
  return trans(zh, text(n.msgEn) || zh);
}

/** The location in the app's language, falling back to the Chinese one; null when the notice names none. */
export function noticeLocation(n: NoticeRecord): string | null {
  const zh = text(n.location);
  if (!zh) return null;
  return trans(zh, text(n.locationEn) || zh);
}


/** The notice's date and time on Hong Kong's clock, in the date-format default locale, and its age; "" when the time does not read. */
export const noticeTimeText = (time: unknown, now: Date = new Date()): string => formatNoticeTime(time, now);

/** Time and age, then title and status, then the location when the notice names one. */
export function noticeHeadline(n: NoticeRecord, now: Date = new Date()): string {
  const status = trans(text(n.statusCn), text(n.statusEn));
  const lines = [noticeTimeText(n.time, now), noticeTitle(n) + (status ? ` (${status})` : '')];
  const place = noticeLocation(n);
  if (place) lines.push(place);
  return lines.filter((l) => l !== '').join('\n');
}

/** The traffic-camera picture of a detector: "/" removed, the rest encoded, and a fresh "ts" per opening. */
export function cameraAddress(detectorId: string, now: number = Date.now()): string {
  return `${config.cameraBase}/${encodeURIComponent(detectorId.replace(/\//g, ''))}.JPG?ts=${now}`;
}

export type MessagePart = { text: string; href?: undefined } | { text: string; href: string; kind: 'web' | 'email' };

// Chinese punctuation ends an address; the link finder would run on into the sentence. Each mark
// is one UTF-16 unit, so a blank in its place keeps every offset.
const CJK_PUNCTUATION = /[\u3000-\u3003\u3008-\u3011\u3014-\u301f\uff01\uff08\uff09\uff0c\uff1a\uff1b\uff1f]/g;
// What may start the local part of an e-mail address written in a Chinese sentence.
const EMAIL_LOCAL = /[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]/;

/**
 * The message cut into plain text and links. Web addresses (http and https only) and e-mail
 * addresses become links, shown in full; a full stop that ends an address stays text. Any other
 * scheme stays text.
 */
export function messageParts(message: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let at = 0;
  const plain = (s: string) => {
    if (!s) return;
    const last = parts[parts.length - 1];
    if (last && last.href === undefined) last.text += s;
    else parts.push({ text: s });
  };
  for (const found of linkify.find(message.replace(CJK_PUNCTUATION, ' '))) {
    let start = found.start;
    const email = found.type === 'email';
    if (email) while (start < found.end && !EMAIL_LOCAL.test(message[start])) start++;
    const value = message.slice(start, found.end);
    plain(message.slice(at, start));
    at = found.end;
    if (email || /^mailto:/i.test(found.href)) {
      if (value) parts.push({ text: value, href: email ? 'mailto:' + value : found.href, kind: 'email' });
    } else if (isHttpUrl(found.href)) {
      parts.push({ text: value, href: found.href, kind: 'web' });
    } else {
      plain(value);
    }
  }
  plain(message.slice(at));
  return parts;
}

/**
 * The message as selectable text with its links: a web link opens the viewer with its address as
 * address and title; an e-mail address goes to the system's mail app.
 */
export function NoticeMessage({ message, openWebView }: { message: string; openWebView: OpenWebView }) {
  const openWeb = (href: string) => (e: MouseEvent) => {
    e.preventDefault();
    if (!isHttpUrl(href)) {
      debugLog('refused link', href);
      return;
    }
    openWebView(href, href);
  };
  return (
    <span className="pdx-notice-msg">
      {messageParts(message).map((p, i) =>
        p.href === undefined ? (
          p.text
        ) : p.kind === 'web' ? (
          <a key={i} className="pdx-notice-link" href={p.href} onClick={openWeb(p.href)}>
            {p.text}
          </a>
        ) : (
          <a key={i} className="pdx-notice-link" href={p.href}>
            {p.text}
          </a>
        ),
      )}
    </span>
  );
}

/**
 * The notice card: the headline over the linked message, on the error colour while the notice is
 * open and clear once it is closed. Tapping the card itself does nothing.
 */
export function NoticeCard({
  notice,
  openWebView,
  trailing,
  className,
  now = new Date(),
}: {
  notice: NoticeRecord;
  openWebView: OpenWebView;
  /** Beside the headline (the news tab's map button). */
  trailing?: ReactNode;
  className?: string;
  now?: Date;
}) {
  const closed = notice.isClosed === true;
  return (
    <article className={'pdx-notice-card' + (closed ? ' is-closed' : '') + (className ? ' ' + className : '')} aria-label={noticeTitle(notice)}>
      <div className="pdx-notice-head">
        <p className="pdx-notice-headline">{noticeHeadline(notice, now)}</p>
        {trailing}
      </div>
      <p className="pdx-notice-body">
        <NoticeMessage message={noticeMessage(notice)} openWebView={openWebView} />
      </p>
    </article>
  );
}
