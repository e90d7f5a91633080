import { parseJson } from '/work/main/app/src/server/json';
import { parse } from 'lossless-json';
function pic(i:number){return {Id:i,OrderId:i%7,ImageId:100000+i,W:1080,H:608,Url:`https://img.example.com/epg/${i}/cover_${i}.jpg`,MD5:'0123456789abcdef0123456789abcdef',Name:`cover ${i}`,Type:1};}
const cats=[];let n=0;
for(let c=0;c<40;c++){const list=[];for(let k=0;k<500;k++,n++){list.push({EpgId:n,ResType:2,ResId:String(5000+n),RowNum:k,Title:`Game title number ${n}`,Title2:`Action · Adventure`,VideoUrl:'',Score:'8.5',Pic:pic(n),GameIconImage:pic(n+1),CornerIcon:{Id:1,OrderId:0,ImageId:3,W:90,H:40,Url:'https://img.example.com/c/hot.png',MD5:'abcdefabcdefabcdefabcdefabcdefab'},VideoIdentification:null});}
cats.push({CategoryName:c===0?'Banner':`Category ${c}`,CategoryType:'1',HasMore:true,RowNum:c,IsQuickStartPopUp:false,EpgList:list});}
const data=JSON.stringify({EpgCategoryList:cats});
const env=JSON.stringify({Code:0,Result:0,Description:'ok',Data:data});
console.log(env.length/1e6);
function t(f:()=>void){const a=[];for(let i=0;i<7;i++){const s=performance.now();f();a.push(performance.now()-s);}a.sort((x,y)=>x-y);return a[3];}
console.log('JSON.parse', t(()=>{const e=JSON.parse(env);JSON.parse(e.Data);}));
console.log('parseJson', t(()=>{const e=parseJson(env) as any;parseJson(e.Data);}));
console.log('parse env only', t(()=>{parseJson(env)}));
console.log('parse data only', t(()=>{parseJson(data)}));
console.log('parse data numbers as string', t(()=>{parse(data,null,(s)=>s)}));
