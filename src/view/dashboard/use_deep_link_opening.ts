/*
 * Turns incoming links into an opened map page or a snack bar message. followLinks owns the
 * subscription and the pending timers, while the hook decides what a link leads to: each one goes
 * through resolveShareLink, and the kind of the outcome picks the reaction. The subscription lasts
 * as long as the link source and the timers stay the same, and a ref gives it the newest handler
 * on each call.
 */
import { useCallback, useEffect, useRef } from 'react';
import { reportError } from '../../blocs/bloc';
import type { Workspace } from '../../models/workspace';
import type { DeepLinkSource } from '../../platform/deep_links';
import type { Timers } from '../../platform/timers';
import { resolveShareLink } from '../../repository/share_link';
import type { WorkspaceRepository } from '../../repository/workspace_repository';
import { dashboardMessages, deepLinkDelayMs } from './dashboard_messages';

/**
 * Hands every link of `source` (the launch link, then later ones) to `handle`
 * a second after it arrives; returns the call that stops, dropping links not yet handled.
 */
export function followLinks(source: DeepLinkSource, timers: Timers, handle: (link: string) => void): () => void {
  // getInitialLink cannot be cancelled, so a launch link that resolves after the stop call is
  // dropped by this flag instead of starting a new timer.
  let active = true;
  const handles: ReturnType<typeof timers.setTimeout>[] = [];
  const receive = (link: string | null) => {
    if (link === null || !active) return;
    handles.push(timers.setTimeout(() => handle(link), deepLinkDelayMs));
  };
  void source.getInitialLink().then(receive);
  const unsubscribe = source.onLink(receive);
  return () => {
    active = false;
    unsubscribe();
    handles.forEach((h) => timers.clearTimeout(h));
  };
}

export interface DeepLinkOpeningOptions {
  readonly deepLinks: DeepLinkSource;
  readonly timers: Timers;
  readonly shareUrl: string;
  readonly repository: WorkspaceRepository;
  openMapPage(workspace: Workspace, session: string): Promise<void>;
  snack(message: string): void;
}

/** Share links open the shared workspace on the map; offline or unresolved, a snack bar says why not. */
export function useDeepLinkOpening({ deepLinks, timers, shareUrl, repository, openMapPage, snack }: DeepLinkOpeningOptions): void {
  const parseLink = useCallback(
    async (link: string) => {
      const outcome = await resolveShareLink(link, shareUrl, repository);
      switch (outcome.kind) {
        // The offline message comes two delays after the link arrived: one in followLinks and this
        // one.
        case 'offline':
          await timers.delay(deepLinkDelayMs);
          snack(dashboardMessages.linkOffline);
          return;
        case 'notResolved':
          snack(dashboardMessages.linkNotResolved);
          return;
        case 'malformed':
          snack(dashboardMessages.linkMalformed);
          return;
        case 'open':
          await openMapPage(outcome.workspace, outcome.session);
          return;
        // These two outcomes end without any message to the user.
        case 'ignored':
        case 'failedQuietly':
          return;
      }
    },
    [shareUrl, repository, timers, snack, openMapPage],
  );
  // Calling through the ref keeps parseLink out of the effect's dependencies. Otherwise a new
  // openMapPage would resubscribe, clear the pending links and ask for the launch link again.
  const latestParseLink = useRef(parseLink);
  latestParseLink.current = parseLink;
  useEffect(
    () => followLinks(deepLinks, timers, (link) => void latestParseLink.current(link).catch((error: unknown) => reportError(error))),
    [deepLinks, timers],
  );
}
