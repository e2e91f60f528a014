/**
 * The ids of the analytics reports (`Page.report`), as the shop's reports
 * know them: a new one is added here, so a misspelt id fails to compile.
 */
export type ReportId =
  | 'shouye'
  | 'shouye_manghexq'
  | 'shouyekaixiang'
  | 'shouyechongchou'
  | 'shouyeliji'
  | 'shouyelingqu'
  | 'shouyealllingqu'
  | 'shouyeyhj'
  | 'shouyeyifa'
  | 'shouyewulian'
  | 'shouyeshilian'
  | 'shouyexianshimiaosha'
  | 'manghexq_lijikaixiang'
  | 'manghe_shiwan'
  | 'shangcheng_xq'
  | 'shangcheng_dh'
  | 'shangcheng_buy'
  | 'my_chongzhi'
  | 'my_lijichongzhi'
  | 'my_wupin_dui'
  | 'my_manghe_kai'
  | 'myxiangqingduihuan';
