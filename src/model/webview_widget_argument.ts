/** The record of "/webview": the address to load and the title of the app bar. */
export class WebViewWidgetArguments {
  constructor(
    readonly url: string,
    readonly title: string,
  ) {}
}
