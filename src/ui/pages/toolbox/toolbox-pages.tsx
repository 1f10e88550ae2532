import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { ApiService } from '../../service/api-service';
import { ToolboxPage } from './toolbox-page';

/** The toolbox opens from the discover page's "工具" tile. */
export function openToolbox(): void {
  NavigationUtils.navigateTo(<ToolboxPage deps={{ fetchToolSites: () => ApiService.fetchToolSites() }} />, 'toolbox');
}
