/**
 * Where the app meets the Android page view (modules/page-view): its native component, typed by
 * the component's own declaration, and its commands. Nothing else in the app names the module.
 */
import type React from 'react';
import type { NativeSyntheticEvent, ViewProps } from 'react-native';
import { BrindovaPageView, BrindovaPageViewCommands as Commands, type NativeProps } from 'brindova-page-view';

export { BrindovaPageView as NativePageView };

export type NativePageViewProps = NativeProps;

/** A mounted native page view, as its ref gives it. */
export type NativePageViewInstance = React.ComponentRef<typeof BrindovaPageView>;

/** The native event of the event prop `name`. */
type NativePageEvent<Name extends keyof NativeProps> =
  NonNullable<NativeProps[Name]> extends (event: NativeSyntheticEvent<infer T>) => unknown ? T : never;

/** The native page view's own event props (not those of every view), each given its native event. */
export type NativePageViewHandlers = {
  [Name in Exclude<keyof NativeProps, keyof ViewProps> as Name extends `on${string}` ? Name : never]?: (event: NativeSyntheticEvent<NativePageEvent<Name>>) => void;
};

/** The commands of one mounted page view. */
export interface NativePageViewCommands {
  loadUrl(url: string): void;
  reload(): void;
  stopLoading(): void;
  goBack(): void;
  endRefreshing(): void;
  postReply(channel: number, message: string): void;
  answerPermissionRequest(requestId: number, resources: readonly string[]): void;
  leavePayment(): void;
}

export function commandsOf(view: NativePageViewInstance): NativePageViewCommands {
  return {
    loadUrl: (url) => Commands.loadUrl(view, url),
    reload: () => Commands.reload(view),
    stopLoading: () => Commands.stopLoading(view),
    goBack: () => Commands.goBack(view),
    endRefreshing: () => Commands.endRefreshing(view),
    postReply: (channel, message) => Commands.postReply(view, channel, message),
    answerPermissionRequest: (requestId, resources) => Commands.answerPermissionRequest(view, requestId, [...resources]),
    leavePayment: () => Commands.leavePayment(view),
  };
}
