/*
 * English texts, chosen when the stored language is "en".
 */
import type { MessageTable } from './table'

/**
 * The type annotation makes the compiler reject a missing or misspelt key. `authing` is optional
 * there, so a table may omit it, but this one fills it.
 */
export const en: MessageTable = {
  common: {
    title: 'Quenby',
    http: {
      requestFail: 'Request Fail',
      networkError: 'Network Error',
    },
    exit: 'Press Again To Exit',
    loading: 'Loading...',
    authing: 'Verifing...',
    processing: 'Processing...',
    submiting: 'Submiting...',
    success: 'Submit Success',
    downloadSuccess: 'Download success',
    downloadFail: 'Download fail',
    submit: 'Submit',
    inputTips: 'Please input the ',
    previous: 'Previous',
    back: 'Back',
    notopen: 'Service not available',
    save: 'Save',
    confirm: 'Confirm',
    cancel: 'Cancel',
    functionWait: 'Service open soon,please pay attention',
    loginFirst: 'Please login first',
  },
}
