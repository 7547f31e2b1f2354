/** A party of the seeded chats, before its avatar address is known. */
export interface PersonSeed {
  /** Also the avatar's file name. */
  key: string;
  userType: number;
  userId: string;
  nickname: string;
  company: string | null;
  /** Background colour of the drawn avatar. */
  color: string;
}

/** The platform's helper account that greets every job seeker. */
export const HELPER: PersonSeed = {
  key: 'helper',
  userType: 1,
  userId: '1',
  nickname: '求职小助手',
  company: '平台服务',
  color: '#668ABC',
};

/** HR people of the companies the seeded job seeker talks to. */
export const HR_PEOPLE: readonly PersonSeed[] = [
  {
    key: 'hr_ruike',
    userType: 2,
    userId: '52001',
    nickname: '王女士',
    company: '苏州锐科信息技术有限公司',
    color: '#E57373',
  },
  {
    key: 'hr_hengrui',
    userType: 2,
    userId: '52002',
    nickname: '陈经理',
    company: '江苏恒瑞精密制造有限公司',
    color: '#4DB6AC',
  },
  {
    key: 'hr_hongda',
    userType: 2,
    userId: '52003',
    nickname: '刘主管',
    company: '昆山宏达物流有限公司',
    color: '#FFB74D',
  },
  {
    key: 'hr_shengze',
    userType: 2,
    userId: '52004',
    nickname: '张女士',
    company: '吴江盛泽纺织集团有限公司',
    color: '#9575CD',
  },
  {
    key: 'hr_xingyue',
    userType: 2,
    userId: '52005',
    nickname: '赵店长',
    company: '苏州星悦餐饮管理有限公司',
    color: '#F06292',
  },
  {
    key: 'hr_hualian',
    userType: 2,
    userId: '52006',
    nickname: '孙HR',
    company: '常熟华联电子科技有限公司',
    color: '#64B5F6',
  },
];

/** The job seekers' own avatar. */
export const SEEKER_AVATAR = { key: 'seeker', color: '#81C784' };

/** Names the development logins give the job seeker and the company user. */
export const SEEKER_NAME = '李明';
export const COMPANY = {
  comId: '20001',
  com: '吴江盛泽纺织集团有限公司',
  contact: '张女士',
  username: 'shengze_hr',
  logoKey: 'hr_shengze',
} as const;
