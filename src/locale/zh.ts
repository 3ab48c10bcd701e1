/*
 * Chinese texts: the table used when the stored language is absent or unknown, and the one t()
 * searches when the current table lacks a key.
 */
import type { MessageTable } from './table'

export const zh: MessageTable = {
  common: {
    title: 'Orvane',
    http: {
      requestFail: '请求失败',
      networkError: '网络请求异常',
    },
    exit: '再按一次退出应用',
    loading: '加载中...',
    processing: '处理中...',
    submiting: '提交中...',
    success: '提交成功',
    downloadSuccess: '下载成功',
    downloadFail: '下载失败',
    submit: '提交',
    inputTips: '请输入',
    previous: '上一步',
    back: '返回',
    notopen: '服务暂时未开通',
    save: '保存',
    confirm: '确认',
    cancel: '取消',
    functionWait: '即将开通，敬请关注',
    loginFirst: '请先登录',
  },
}
