/*
 * Binds one page controller to React: the real bridge operations, storage and dialogs go in, and
 * the controller's state comes out as a subscribed snapshot. An effect opens the controller where
 * the desktop bridge exists and disposes it on leaving; elsewhere it shows a notice and then
 * navigates home.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { currentHost } from '../../platform/host';
import { loadMcpConfig, saveMcpConfig } from '../../data/config';
import { modalAlert } from '../../platform/dialogs';
import { translate } from '../../i18n/i18n';
import { applyMcpConfig, getMcpLog, pingMcpServers } from '../mcpOperations';
import { McpPageController, type McpPageState } from './mcpPageController';

function createController(): McpPageController {
  return new McpPageController({
    applyMcpConfig: (config) => applyMcpConfig(config),
    pingMcpServers: (servers) => pingMcpServers(servers),
    getMcpLog: (name) => getMcpLog(name),
    loadMcpConfig,
    saveMcpConfig,
    showLogFailure: (message) => void modalAlert({ title: translate('错误'), text: message, okText: translate('好') }),
    now: () => Date.now(),
  });
}

/** Opens the page: in the desktop shell it starts the servers' poll, elsewhere it explains and goes home. */
export function useMcpPage(): { state: McpPageState; controller: McpPageController } {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The function itself is passed, so React calls it for the initial state and keeps that
  // controller across renders; a new one each time would lose its state and timers.
  const [controller] = useState(createController);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    if (currentHost().hasDesktopBridge) {
      controller.open();
      return () => controller.dispose();
    }
    // Leaving while the notice is still open clears this, so closing the notice later does not
    // pull the user to the home page.
    let active = true;
    void modalAlert({ title: '⚠', text: t('你需要下载桌面客户端来使用 MCP 功能。'), okText: t('好') }).then(() => {
      if (active) void navigate('/');
    });
    return () => {
      active = false;
    };
  }, [controller, navigate, t]);

  return { state, controller };
}
