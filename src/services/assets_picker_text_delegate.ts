// The photo picker's texts from the app's catalogs, so that a picker which shows texts speaks the app's
// language. Each is looked up when the picker asks for it, in the language current then.

import { S } from '../generated/l10n';
import type { PickerTexts } from '../platform/device';

export class GenericAssetsPickerTextDelegate implements PickerTexts {
  get confirm(): string {
    return S.current.confirm;
  }
  get select(): string {
    return S.current.select;
  }
  get preview(): string {
    return S.current.preview;
  }
  get loadFailed(): string {
    return S.current.load_failed;
  }
  get emptyList(): string {
    return S.current.empty_list;
  }
  get unSupportedAssetType(): string {
    return S.current.un_supported_asset_type;
  }
  get viewingLimitedAssetsTip(): string {
    return S.current.viewing_limited_assets_tip;
  }
  get changeAccessibleLimitedAssets(): string {
    return S.current.change_accessible_limited_assets;
  }
  get accessAllTip(): string {
    return S.current.access_all_tip;
  }
  get accessiblePathName(): string {
    return S.current.access_path_name;
  }
}
