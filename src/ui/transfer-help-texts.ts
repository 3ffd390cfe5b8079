/**
 * Fixed wording of the transfer help, kept as plain data that a screen can loop over.
 */
export const TRANSFER_HELP_TITLE = '傳到電腦怎麼做';

/**
 * The step numbers are part of the strings, so inserting a step means renumbering the later ones
 * by hand.
 */
export const TRANSFER_HELP_METHODS: ReadonlyArray<{ title: string; steps: readonly string[] }> = [
  {
    title: '方法一：整場打包',
    steps: [
      '1. 在「活動」打開你錄過的活動。',
      '2. 點右上角「整場打包」。Zandel會把這個活動中已錄好的場次存成 ZIP 檔。',
      '3. 在分享選單選 AirDrop、雲端硬碟或 LINE，把 ZIP 檔送到電腦。可用方式依你手機安裝的 App 而定。',
    ],
  },
  {
    title: '方法二：配對後直接傳',
    steps: [
      '1. 在電腦版開啟配對 QR 碼。手機到「我的」點「掃描 QR 碼」，並在電腦確認相同數字。',
      '2. 到手機的「報告」頁，選擇要整理的場次；也可以點「整場全選」。',
      '3. 點「送出做報告」，等畫面顯示已到電腦。收到後，在電腦版的「內容整理」製作與匯出報告。',
    ],
  },
];
