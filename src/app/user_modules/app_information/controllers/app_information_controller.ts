/*
 * Loads one web page, named by the route arguments, and keeps the loading indicator in step with
 * it. The view calls start, which stores title and url and builds the web view; the page's finish
 * callback then ends the loading state.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import type { RouteArguments } from '../../../../platform/toolkit/navigator';
import { WebViewController } from '../../../../platform/web_view';
import { Loading } from '../../../api_repository/loading';
import { printAction } from '../../../utils/print';

export class AppInformationController extends Controller {
  title = '';
  url = '';
  /** From the start of loading until the first page has finished. */
  isLoading = true;
  webViewController: WebViewController | null = null;

  constructor() {
    super();
    makeObservable(this, {
      title: observable,
      url: observable,
      isLoading: observable,
      webViewController: observableRef,
      showLoader: action,
      start: action,
    });
  }

  /** The view's first build: takes "title" and "url" from the arguments, then loads the page once. */
  start(args: RouteArguments | undefined): void {
    // The web view doubles as the "already started" mark, so a repeated call neither reloads the
    // page nor changes the title.
    if (this.webViewController) return;
    if (typeof args?.title === 'string') this.title = args.title;
    if (typeof args?.url === 'string') this.url = args.url;
    this.urlSetUp();
  }

  urlSetUp(): void {
    this.showLoader(true);
    const web = new WebViewController();
    web.setJavaScriptMode('unrestricted');
    web.setBackgroundColor('transparent');
    // Set before loadRequest so that the finish of even a fast page is caught.
    web.setNavigationDelegate({
      onPageFinished: (url) => {
        printAction(`Page finished loading: ${url}`);
        this.showLoader(false);
      },
    });
    web.loadRequest(this.url);
    this.webViewController = web;
  }

  showLoader(loading: boolean): void {
    this.isLoading = loading;
    if (loading) Loading.show();
    else Loading.dismiss();
  }

  /**
   * Takes the indicator down when the screen closes before its page has finished; otherwise it
   * could outlast the screen.
   */
  override onClose(): void {
    this.showLoader(false);
  }
}
