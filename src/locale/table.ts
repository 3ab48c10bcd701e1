/** The message tables: one namespace `common`. */
export interface MessageTable {
  common: {
    title: string
    http: { requestFail: string; networkError: string }
    exit: string
    loading: string
    /** only the English table has it */
    authing?: string
    processing: string
    submiting: string
    success: string
    downloadSuccess: string
    downloadFail: string
    submit: string
    inputTips: string
    previous: string
    back: string
    notopen: string
    save: string
    confirm: string
    cancel: string
    functionWait: string
    loginFirst: string
  }
}
