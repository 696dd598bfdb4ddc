import { AppPage, SiteVersion } from '../../core/constants';
import { CommonUtils } from '../../core/common-utils';
import { isDirectAddress, isPlainHttpAddress } from '../../shared/addresses';
import { VistrelIconPipe } from '../../shared/pipes/vistrel-icon.pipe';
import { NavPage } from '../../shell/navigation/nav-page';
import type { OverviewContext } from './overview-context';
import { isSvgAddress } from './overview-rules';
import { offersPictures, PLACEHOLDER_PICTURE } from '../records/pictures';
import { isPackagePath } from '../tabs/attachment-viewer.service';
import { errorText } from '../../core/redaction';

const AR_BROWSER_OPTIONS = 'clearcache=yes,clearsessioncache=yes';

/**
 * Where the overview leads and what it pictures: the hierarchy, the AR page, the trends screen of the marked
 * parameters, the photo viewer, the latest values view switch, and the asset's own picture.
 */
export class OverviewNavigation {
  readonly vistrelIconPipe = new VistrelIconPipe();
  /** Hands a picture to the photo viewer; the tabs receive it as a plain function. */
  readonly viewPhoto: (source: unknown) => void = (source) => this.openImageModal(source);

  /** The asks of `settleAssetPicture` so far, and the newest of them settled. */
  private pictureAsks = 0;
  private pictureSettled = 0;

  constructor(private readonly context: OverviewContext) {}

  private get state() {
    return this.context.state;
  }

  openHierarchy(): void {
    const site = this.state.site;
    if (!this.context.canContinueOnline() || !site) return;
    const navPage = new NavPage(AppPage.Hierarchy, null, true, 'Hierarchy', false, site.account);
    void this.context.services.navigationService.openHierarchyView(navPage, {
      queryParams: { targetId: this.state.asset.entity.id },
    });
    this.context.host.close();
  }

  handleAR(): void {
    const { arAddress, browser } = this.context.services;
    if (!arAddress) return;
    browser
      .openInSystemBrowser(arAddress, AR_BROWSER_OPTIONS)
      .catch((error: unknown) => console.error(`AssetOverviewModal handleAR: ${errorText(error)}`));
  }

  /** The trends screen for the marked parameters, once however often it is tapped. */
  openParamHistory(): void {
    const state = this.state;
    if (!this.context.canContinueOnline() || state.paramsForHistorian.length === 0) return;
    const marked = state.parameters.filter((p) =>
      state.paramsForHistorian.includes(p.parameterInstanceId),
    );
    const trends = this.context.services.screens.trends;
    if (marked.length === 0 || !trends || !state.site) return;
    this.context.openOver({
      component: trends,
      cssClass: 'full-screen-modal',
      componentProps: {
        site: state.site,
        asset: state.asset,
        healthid: -1,
        assetCategory: state.assetCategory,
        hideWatch: !state.asset.entity.isWatched,
        healthValue: `${state.healthLabel}${state.healthValue}`,
        param: marked[0],
        params: marked,
        isImageSvg: state.isImageSvg,
        is170Supported: state.is170Supported,
        iconPath: state.iconPath,
      },
    });
  }

  markParamsForHistorian(ids: (string | number)[]): void {
    this.state.paramsForHistorian = [...ids];
    this.context.redraw();
  }

  /**
   * Shows a picture full screen, once however often it is tapped; the overview takes the back button again when
   * the viewer closes. A picture whose attachment was fetched after the overview closed is not shown over the
   * screen beneath.
   */
  openImageModal(source: unknown): void {
    const viewer = this.context.services.screens.photoViewer;
    if (!viewer || this.state.closed) return;
    this.context.openOver({
      component: viewer,
      cssClass: 'full-screen-modal',
      componentProps: { imgSrc: source },
    });
  }

  switchToCategory(): void {
    this.context.host.parameterContent()?.switchToCategory();
  }

  switchToList(): void {
    this.context.host.parameterContent()?.switchToList();
  }

  /**
   * Asks for the asset details and settles the picture to show. A fetch that answers after a later ask has settled
   * (a pull while the first fetch was still on its way) is dropped: it would put its failure's placeholder, or an
   * older picture, over the picture settled since.
   */
  async settleAssetPicture(forced: boolean): Promise<void> {
    const state = this.state;
    const site = state.site;
    if (!site) return;
    const ask = ++this.pictureAsks;
    const entity = state.asset.entity;
    site.dataProvider.getAssetDetails(entity.id, forced);
    const address: unknown = entity.imageUrl;
    state.isImageSvg = isSvgAddress(address);
    const provider = site.dataProvider;
    // An empty image id is no picture: asking the server for it would only give a 404.
    if (isPlainHttpAddress(address)) {
      // A picture over plain http would travel in clear (and the page's content policy refuses it anyway):
      // the placeholder stands in, as for the Properties tab's photos.
      state.iconPath = PLACEHOLDER_PICTURE;
      state.isImageSvg = false;
    } else if (address === null || address === undefined || address === '') {
      state.iconPath = PLACEHOLDER_PICTURE;
      if (state.is170Supported) {
        state.iconPath = this.vistrelIconPipe.transform(
          CommonUtils.getVistrelIconByClassType(entity.assetDefExtKey),
        );
        state.isImageSvg = true;
      }
    } else if (
      typeof address === 'string' &&
      site.version !== SiteVersion.App150 &&
      // A demo asset's picture is one of the app's own files, as the Properties tab's demo photos are: no
      // server holds it, so it is shown as it is.
      !(site.account.isDemo === true && isPackagePath(address)) &&
      offersPictures(provider) &&
      !isDirectAddress(address)
    ) {
      try {
        const picture = await provider.getImage(address);
        if (ask < this.pictureSettled) return;
        // Only a plain address goes back into the entity, which the offline cache stores as JSON.
        if (typeof picture === 'string') entity.imageUrl = picture;
        state.iconPath = picture;
      } catch (error) {
        // A demo site has no server files: expected, so not an error.
        if (error instanceof Error && error.name === 'NoServerFilesError')
          console.info(`AssetOverviewModal getImage: ${error.message}`);
        else console.error(`AssetOverviewModal getImage: ${errorText(error)}`);
        if (ask < this.pictureSettled) return;
        state.iconPath = PLACEHOLDER_PICTURE;
        state.isImageSvg = false;
      }
    } else {
      state.iconPath = address as string;
    }
    this.pictureSettled = ask;
    state.isImageLoaded = true;
    this.context.redraw();
  }
}
